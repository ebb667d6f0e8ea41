import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { buildModuleLauncherItems, HomePage, noHomePermissions, PosModuleLauncherPage, SectionVisibility } from '../../features/shared/home/index.ts';
import { GallerySection } from './gallery_section.tsx';
import { UserRole } from '../../core/labels/index.ts';

// A pharmacy admin sees every tile; the gallery shows the launcher as such a user would.
const everyTile = buildModuleLauncherItems(SectionVisibility.fromUser({ role: UserRole.generalSupervisor, permissions: noHomePermissions }, true, true, true), true, true);

export const GalleryHomeSection = observer(function GalleryHomeSection() {
  return (
    <GallerySection name="home launcher">
      {/* With no counter features registered yet: the toolbar, an empty page area and the launcher button. */}
      <Box sx={{ height: 160, border: '1px solid', borderColor: 'divider', borderRadius: 2, overflow: 'hidden' }}>
        <HomePage />
      </Box>
      <Box sx={{ height: 900, border: '1px solid', borderColor: 'divider', borderRadius: 2, overflow: 'hidden' }}>
        <PosModuleLauncherPage items={everyTile} currentPageIndex={2} canEditSettings />
      </Box>
    </GallerySection>
  );
});
