import { lazyScreen } from './shell/lazyScreen';

// below the fold of a work's page and a chapter's end: the browser build fetches it on its own
export const CommentsSection = lazyScreen(() => import('./comments/CommentsSection'), 'CommentsSection');
