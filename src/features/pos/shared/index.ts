export { PosAppVersionFooter } from './widgets/pos_app_version_footer.tsx';
