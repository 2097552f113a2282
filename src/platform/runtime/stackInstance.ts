import { PageStack } from './pageStack';

/** The application's one page stack. */
export const pageStack = new PageStack();
