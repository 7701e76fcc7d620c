import { useAppContainer, useWatch } from '../ui/appContext';
import { FeedbackPage } from './FeedbackPage';

/** The page of `routes.feedback`: the board, for the signed-in or anonymous user. */
export default function FeedbackRoutePage() {
  const c = useAppContainer();
  const session = useWatch(c.session, (s) => s.current());
  return <FeedbackPage userId={session.userId} nickname={session.nickname} avatar={session.headimgurl ?? ''} />;
}
