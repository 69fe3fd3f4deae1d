// Takes the place of the router's own sitemap page, which would list the
// app's source files to anyone who opens "/_sitemap".
export { default } from './+not-found';
