// Metro picks the `.native` or `.web` sibling; this file only gives TypeScript and Jest
// one of them to resolve.
export { platformFetchOptions, platformRequest } from './fetchOptions.native';
