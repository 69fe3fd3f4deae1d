// The chapter-list rules live in services/chapterList, beside the loader that needs them.
export * from '@/services/chapterList';
