// The few parts of the browser SDK the web crash reporter uses, named so that the chunk it is
// loaded in holds only these.
export {
  addBreadcrumb,
  breadcrumbsIntegration,
  captureException,
  dedupeIntegration,
  init,
  linkedErrorsIntegration,
} from '@sentry/browser';
