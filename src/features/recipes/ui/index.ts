/** The recipe pieces other pages show: covers, the selection badge and the pull-down menu. */
export { CoverThumbnail, PullDownMenu, RecipeCoverTile, SelectionCheckBadge, useResized, type MenuEntry } from './recipeParts';
