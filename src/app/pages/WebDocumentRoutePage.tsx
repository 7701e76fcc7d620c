/*
 * Turns the route's document id into an address on the configured web host; without `onClose`,
 * `WebDocumentPage` uses the pushed-page frame, not a header with a close button.
 */
import type { PageProps } from '../routing/pageRoutes';
import { WEB_DOCUMENTS, type WebDocumentId } from '../routing/routes';
import { useAppContainer } from '../ui/appContext';
import { WebDocumentPage, webHostUrl } from './WebDocumentPage';

/** The page of `routes.webDocument`. */
export default function WebDocumentRoutePage({ input }: PageProps<{ doc: WebDocumentId }>) {
  const { config } = useAppContainer();
  const { path, title } = WEB_DOCUMENTS[input.doc];
  return <WebDocumentPage url={webHostUrl(config.webHost, path)} title={title} />;
}
