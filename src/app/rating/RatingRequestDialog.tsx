/*
 * Asks the user for a rating and hands back which of three buttons was tapped. The component only
 * reports the choice; acting on it, such as opening the market or the feedback page, is left to
 * the caller.
 */
import { showCustomDialog } from '../ui/overlays';

export type RatingChoice = 'later' | 'feedback' | 'rate';

export const RATING_MESSAGE =
  '亲爱的用户您好，很抱歉弹窗打扰到您。如果App对您有用，可否百忙之余打赏一个五星好评呢，这样能让更多的人知道它，也能让作者更有动力。赠人玫瑰，手有余香，感谢您的支持 🌹🌹🌹。';

export function RatingRequestDialog({ onChoose }: { onChoose: (choice: RatingChoice) => void }) {
  return (
    <div className="cxc-card-dialog cxc-rating-dialog" role="dialog" aria-label="来自作者的恳求">
      <h2>来自作者的恳求</h2>
      <p>{RATING_MESSAGE}</p>
      <div className="cxc-dialog-buttons">
        <button type="button" className="cxc-dialog-button plain" onClick={() => onChoose('later')}>
          再说吧
        </button>
        <button type="button" className="cxc-dialog-button tinted" onClick={() => onChoose('feedback')}>
          我要吐槽
        </button>
        <button type="button" className="cxc-dialog-button filled" onClick={() => onChoose('rate')}>
          打赏好评
        </button>
      </div>
    </div>
  );
}

/** Resolves with the choice once the dialog has closed (undefined when dismissed). */
export function showRatingRequestDialog(): Promise<RatingChoice | undefined> {
  // `close` serves directly as `onChoose`, so the tapped choice both closes the dialog and becomes
  // the promise's value. Callers must handle undefined as well as the three choices.
  return showCustomDialog<RatingChoice>((close) => <RatingRequestDialog onChoose={close} />, { label: '来自作者的恳求' });
}
