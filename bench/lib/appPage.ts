// How many posts the app's feed asks for when it opens (PAGE_SIZE of the content service); null:
// the whole collection. The floor of the feed benchmark asks for the same, so that both do the
// same work.
export const FEED_PAGE_SIZE: number | null = 20;
