export { checkDocument, type Check } from './check';
export { DocsScreen } from './docs';
