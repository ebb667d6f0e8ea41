export { PosProductDirectoryPage, directoryGridSpec, type PosProductDirectoryPageServices } from './ui/pos_product_directory_page.tsx';
export { showPosProductDirectoryDetailSheet, siblingSubtitle, type DirectoryDetailServices } from './widgets/pos_product_directory_detail_sheet.tsx';
