import { lazy, Suspense } from 'react';
import { useNavigator } from '../../../app/ui/navigation';
import type { TagManagementContext } from '../selection';

const Page = lazy(() => import('./CategoryManagementPage'));

/** The management page as a page pushed by a caller that does not open routes (the settings rows). */
export function CategoryManagementShellPage({ context }: { context: TagManagementContext }) {
  const nav = useNavigator();
  return (
    <Suspense fallback={null}>
      <Page input={{ context }} close={() => void nav.pop()} />
    </Suspense>
  );
}
