/** The recipe pieces other pages show: covers, the selection badge and the resized-picture address. */
export { CoverThumbnail, RecipeCoverTile, SelectionCheckBadge, useResized } from './recipeParts';
