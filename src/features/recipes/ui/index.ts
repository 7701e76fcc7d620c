/** The recipe pieces other pages show: covers, the selection badge and the pull-down menu. */
export { CoverThumbnail, RecipeCoverTile, SelectionCheckBadge, useResized } from './recipeParts';
