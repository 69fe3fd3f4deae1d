import type { RouteModule } from './context';

export const registerImageRoutes: RouteModule = () => {};
