export { CommentsSection, type CommentsSectionProps } from './comments/CommentsSection';
