/*
 * Draws food records as a vertical line with dots, grouped by day, and supplies the row parts that
 * the calendar's day sheet reuses. Records are grouped first; each group becomes a header row
 * followed by its entries, and rows and spacers each draw their own piece of the line. The line
 * looks unbroken only if neighbouring pieces agree on the flags for above and below. When the
 * anchor day changes, an effect finds that day's block in a map filled during rendering and
 * scrolls the surrounding list to it.
 */
import { useClock } from '../../../app/ui/appContext';
import { IonIcon } from '@ionic/react';
import { IonButton } from '../../../app/ionic/IonButton';
import { addOutline, createOutline, imageOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import type { FoodRecord } from '../../../core/data/models/foodRecord';
import { LongPressActionMenu, type MenuActionItem } from '../../../app/ui/LongPressActionMenu';
import {
  distinctPhotos,
  diaryWeekday,
  formatDiaryDayTitle,
  formatRecordClock,
  groupRecordsByDay,
  markerFlex,
  parseFoodDiaryDateKey,
} from '../foodDiary';
import { useResizedUrl } from './diaryHooks';
import { FoodRecordCard } from './FoodRecordCard';
import { showPhotoViewer } from './PhotoViewer';

/** Leading text, marker column and content of one line of the timeline. */
export function TimelineRow({ leading, marker, children }: { leading: ReactNode; marker: ReactNode; children: ReactNode }) {
  // Day headers and entries share this layout, so their dots stand in the same column and the line
  // runs straight through.
  return (
    <div className="cxc-timeline-row">
      <div className="cxc-timeline-leading">{leading}</div>
      <div className="cxc-timeline-marker-column">{marker}</div>
      <div className="cxc-timeline-content">{children}</div>
    </div>
  );
}

/** Vertical space that carries the line on through the marker column. */
export function TimelineSpacer({ height }: { height: number }) {
  // The day sheet passes 0 for its first entry, which then gets no stray piece of line above it.
  if (height <= 0) return null;
  return (
    <div className="cxc-timeline-spacer" style={{ height }} aria-hidden>
      <div className="cxc-timeline-line" />
    </div>
  );
}

/**
 * The two line flags change just what is drawn: a gap takes the same space as a line, so the dot
 * does not move.
 */
export interface TimelineMarkerProps {
  lineAbove: boolean;
  lineBelow: boolean;
  dotSize: number;
  /** Where the dot sits, as a fraction of the row's height. */
  dotPosition: number;
  /**
   * Without a colour there is no border at all, whatever the width.
   */
  borderColour?: string;
  /**
   * In pixels, 0 when left out; a colour alone therefore shows no visible border.
   */
  borderWidth?: number;
}

export function TimelineMarker({ lineAbove, lineBelow, dotSize, dotPosition, borderColour, borderWidth = 0 }: TimelineMarkerProps) {
  // Turns the position into the flex shares of the two parts around the dot. At 0.5 they are equal
  // and the dot is centred, as in a day header; an entry uses 0.08, which keeps the dot near the
  // top however tall the card grows.
  const flex = markerFlex(dotPosition);
  return (
    <div className="cxc-timeline-marker" aria-hidden>
      <div className={lineAbove ? 'cxc-timeline-line' : 'cxc-timeline-gap'} style={{ flex: flex.above }} />
      <div
        className="cxc-timeline-dot"
        style={{ width: dotSize, height: dotSize, border: borderColour ? `${borderWidth}px solid ${borderColour}` : undefined }}
      />
      <div className={lineBelow ? 'cxc-timeline-line' : 'cxc-timeline-gap'} style={{ flex: flex.below }} />
    </div>
  );
}

/**
 * The label is not shown but is the button's accessible name. With several days on screen, each
 * header passes a label with its own date to tell the buttons apart.
 */
export function TimelineAddButton({ onClick, label = '添加记录' }: { onClick: () => void; label?: string }) {
  return (
    <button type="button" className="cxc-timeline-add" aria-label={label} onClick={onClick}>
      <IonIcon icon={addOutline} aria-hidden />
    </button>
  );
}

/**
 * Without an add callback the header is a plain title.
 */
export function FoodDiaryDayHeader({ dateKey, onAdd, lineAbove, lineBelow }: { dateKey: string; onAdd?: () => void; lineAbove: boolean; lineBelow: boolean }) {
  // The key becomes a local date at 00:00, from which both the weekday and the title are written.
  const day = parseFoodDiaryDateKey(dateKey);
  return (
    <TimelineRow
      leading={<span className="cxc-timeline-weekday">{diaryWeekday(day)}</span>}
      marker={<TimelineMarker lineAbove={lineAbove} lineBelow={lineBelow} dotSize={12} dotPosition={0.5} borderColour="#fff" borderWidth={2} />}
    >
      <div className="cxc-timeline-day-header">
        <span className="cxc-timeline-day-title">{formatDiaryDayTitle(day)}</span>
        {onAdd && <TimelineAddButton onClick={onAdd} label={`添加${formatDiaryDayTitle(day)}的记录`} />}
      </div>
    </TimelineRow>
  );
}

/**
 * The line flags come from the list around the entry, since an entry does not know its neighbours.
 */
export interface FoodRecordTimelineEntryProps {
  record: FoodRecord;
  /** None while records cannot be edited. */
  onTap?: () => void;
  /**
   * Reached through the menu, so it has no effect on an entry drawn without one.
   */
  onDelete: () => void;
  lineAbove: boolean;
  lineBelow: boolean;
  /** The long-press menu (view photo, edit, delete). */
  showMenu: boolean;
}

/**
 * One record as a row: its clock time, a dot and its card. The card is either wrapped in the
 * long-press menu or takes the tap itself.
 */
export function FoodRecordTimelineEntry({ record, onTap, onDelete, lineAbove, lineBelow, showMenu }: FoodRecordTimelineEntryProps) {
  const resized = useResizedUrl();
  // Undefined for a record without photos, which also drops the view item from the menu.
  const photo = distinctPhotos(record)[0];
  // The menu is built to fit the record: viewing needs a photo and editing needs a tap action,
  // while deleting is offered in every case. A record without a photo that cannot be edited thus
  // has a single item.
  const entries: MenuActionItem[] = [];
  if (photo) entries.push({ label: '查看图片', icon: <IonIcon icon={imagesOutline} />, action: () => void showPhotoViewer(resized(photo, 1200)) });
  if (onTap) entries.push({ label: '编辑', icon: <IonIcon icon={createOutline} />, action: onTap });
  entries.push({ label: <span className="cxc-destructive">删除</span>, icon: <IonIcon icon={trashOutline} className="cxc-destructive" />, action: onDelete });
  return (
    <TimelineRow
      leading={<span className="cxc-timeline-clock">{formatRecordClock(record.record_time)}</span>}
      marker={<TimelineMarker lineAbove={lineAbove} lineBelow={lineBelow} dotSize={10} dotPosition={0.08} />}
    >
      {showMenu ? (
        <LongPressActionMenu menuWidth={180} entries={entries} onTap={() => onTap?.()}>
          <FoodRecordCard record={record} />
        </LongPressActionMenu>
      ) : (
        <FoodRecordCard record={record} onTap={onTap} />
      )}
    </TimelineRow>
  );
}

/**
 * Adds for the current moment, read at the click and not at rendering, unlike a day header's
 * button, which passes midnight of its day.
 */
export function FoodDiaryEmptyState({ onAddForDate }: { onAddForDate?: (date: Date) => void }) {
  const now = useClock();
  return (
    <div className="cxc-diary-empty" data-testid="diary-empty">
      <IonIcon icon={imageOutline} className="cxc-diary-empty-icon" aria-hidden />
      <div className="cxc-diary-empty-text">饮食记录照片墙</div>
      {onAddForDate && (
        <IonButton className="cxc-diary-empty-add" onClick={() => onAddForDate(new Date(now()))}>
          添加记录
        </IonButton>
      )}
    </div>
  );
}

/**
 * The owner chooses the records, here those of one month; the timeline groups them but does not
 * filter.
 */
export interface FoodDiaryTimelineProps {
  records: readonly FoodRecord[];
  onAddForDate?: (date: Date) => void;
  onEdit?: (record: FoodRecord) => void;
  onDelete: (record: FoodRecord) => void;
  /**
   * The day key to scroll to, or null for none. A key without a block in the list is ignored.
   */
  anchorDayKey: string | null;
}

/** The month's records by day, latest first, on a line with dots. */
export function FoodDiaryTimeline({ records, onAddForDate, onEdit, onDelete, anchorDayKey }: FoodDiaryTimelineProps) {
  // The groups set the order of days and of records within a day; the code below relies on it to
  // tell the first and last rows.
  const groups = groupRecordsByDay(records);
  // Maps a day key to its section element. It is a ref because filling it must not cause another
  // render.
  const blocks = useRef(new Map<string, HTMLElement>());

  // The anchor day's block is brought to the top when the anchor changes.
  useEffect(() => {
    // The effect depends on the anchor alone, so new records or a deletion leave the reader's
    // scroll position as it is.
    if (anchorDayKey === null) return;
    const block = blocks.current.get(anchorDayKey);
    // The scrolling element belongs to the page around the timeline; without one nothing moves.
    // The new position adds the distance between the two tops, less 16 pixels of air: with the
    // block at 500 and the list at 100, the list scrolls on by 384.
    const view = block?.closest<HTMLElement>('.cxc-diary-body-scroll');
    // Only the list scrolls: scrollIntoView would also move the page's fixed frame.
    if (block && view) view.scrollTop += block.getBoundingClientRect().top - view.getBoundingClientRect().top - 16;
  }, [anchorDayKey]);

  // Returns after the hooks above, since React needs the same hooks on every render, with or
  // without records.
  if (groups.length === 0) return <FoodDiaryEmptyState onAddForDate={onAddForDate} />;

  return (
    <div className="cxc-timeline" data-testid="diary-timeline" data-anchor={anchorDayKey ?? undefined}>
      {groups.map((g, i) => {
        // The line ends in the last day, so its final entry must be known there.
        const last = i === groups.length - 1;
        // The line starts at the first day's header and ends at the last day's last record. With
        // three records on one day and one on the day below, just that one record has no line
        // under it. The spacers of 24 between days, 16 under a header and 18 between entries carry
        // the line across the gaps.
        return (
          <div key={g.dateKey}>
            {i > 0 && <TimelineSpacer height={24} />}
            <section
              className="cxc-timeline-day"
              data-day={g.dateKey}
              ref={(el) => {
                // React calls this with null when the section goes, so the map keeps no removed
                // elements. Refs are set before effects run, so the scroll effect already finds
                // the blocks of the same render.
                if (el) blocks.current.set(g.dateKey, el);
                else blocks.current.delete(g.dateKey);
              }}
            >
              <FoodDiaryDayHeader
                dateKey={g.dateKey}
                lineAbove={i > 0}
                lineBelow={g.records.length > 0 || !last}
                onAdd={onAddForDate && (() => onAddForDate(parseFoodDiaryDateKey(g.dateKey)))}
              />
              {g.records.map((r, j) => (
                <div key={r.id ?? `${g.dateKey}-${j}`}>
                  <TimelineSpacer height={j === 0 ? 16 : 18} />
                  <FoodRecordTimelineEntry
                    record={r}
                    onTap={onEdit && (() => onEdit(r))}
                    onDelete={() => onDelete(r)}
                    lineAbove
                    lineBelow={!(j === g.records.length - 1 && last)}
                    showMenu={false}
                  />
                </div>
              ))}
            </section>
          </div>
        );
      })}
    </div>
  );
}
