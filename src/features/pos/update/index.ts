export { updatePageRoute, updatePageRouteName } from './update_page_route.tsx';
