export { CommentsSection } from './comments/CommentsSection';
