export { activationRoutes, ActivationRouteNames, type ActivationDestinations, type ActivationRouteServices } from './activation_routes.tsx';
export { ActivationController, type ActivationControllerServices, type ActivationFeedback, type ActivationNavigation } from './controllers/activation_controller.ts';
export { runDeviceInitialSetup, type DeviceInitialSetupServices } from './controllers/device_initial_setup_run.ts';
export { ActivationPage } from './ui/activation_page.tsx';
export { DeviceInitialSetupPage } from './ui/device_initial_setup_page.tsx';
