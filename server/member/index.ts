// Placeholder until the member areas land; replaced by their owner.
import type { RouteModule } from '../context';

export const registerMemberRoutes: RouteModule = () => {};
