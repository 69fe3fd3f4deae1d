import type { RouteModule } from './context';

export const registerCatalogueRoutes: RouteModule = () => {};
