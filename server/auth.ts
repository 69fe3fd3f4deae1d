import type { RouteModule } from './context';

export const registerAuthRoutes: RouteModule = () => {};
