import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type FocusEvent,
  type FormEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
} from 'react';

import { TABLET_MIN_SIDE } from '../../lib/device';
import { addPageStyle } from '../../lib/pageStyle.web';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';
import { ITEM_CARD_HEIGHT, useItemCard, type ItemCardProps } from './ItemCard.shared';
import { useListMotion } from './ProductRows.web';
import { focusOnTap, keepFocusThroughPress } from './standIn.web';

export { ITEM_CARD_HEIGHT, type ItemCardProps } from './ItemCard.shared';

// The web card is drawn with plain elements and one style sheet: a list scrolled fast
// mounts dozens of cards a second, and the general-purpose views cost several times more
// to mount. It looks and behaves as the native card does.
addPageStyle(
  'item-card-look',
  `
.ic-card {
  box-sizing: border-box; display: flex; flex-direction: row; align-items: center;
  height: ${ITEM_CARD_HEIGHT}px; border-bottom: 1px solid ${Palette.linkWater};
  font-family: ${FONT_FACE}; contain: layout style;
}
.ic-product { flex: 1 1 0%; min-width: 0; padding-right: 12px; }
.ic-product > div { overflow: hidden; overflow-wrap: break-word; }
.ic-one { white-space: nowrap; text-overflow: ellipsis; }
.ic-name {
  font-size: 14px; color: ${Palette.blackRussian};
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2;
}
.ic-code { font-size: 12px; color: ${Palette.slatGray}; margin-top: 2px; }
.ic-price { font-size: 12px; color: ${Palette.blueWood}; margin-top: 2px; }
.ic-value { font-size: 14px; color: ${Palette.pacificDepth}; margin-top: 2px; }
.ic-side { width: 96px; flex-shrink: 0; display: flex; flex-direction: column; align-items: center; }
.ic-field {
  box-sizing: border-box; width: 96px; height: 40px; margin: 0; padding: 0 6px;
  border: 1px solid; border-radius: 8px; text-align: center; outline: none;
  font-family: ${FONT_FACE}; font-size: 14px; -webkit-appearance: none; appearance: none;
}
.ic-form { display: contents; }
.ic-field::placeholder { color: ${Palette.rockBlue}; opacity: 1; }
.ic-stand-in { line-height: 38px; white-space: nowrap; overflow: hidden; cursor: text; }
.ic-hint { color: ${Palette.rockBlue}; }
@media (min-width: ${TABLET_MIN_SIDE}px) and (min-height: ${TABLET_MIN_SIDE}px) {
  .ic-field { height: 52px; }
  .ic-stand-in { line-height: 50px; }
}
.ic-plain { border-color: ${Palette.linkWater}; background-color: ${Palette.white}; color: ${Palette.blackRussian}; }
.ic-selected { border-color: ${Palette.ultramarineBlue}; background-color: ${Palette.lightBlue}; color: ${Palette.blackRussian}; }
.ic-closed { border-color: ${Palette.gainsboro}; background-color: ${Palette.grey90}; color: ${Palette.black}; }
.ic-unsaved { font-size: 10px; color: ${Palette.brightRed}; margin-top: 3px; }
.ic-waiting { color: ${Palette.slatGray}; }
`,
);

/** Enter in a field submits its form: the page stays. */
const keepPage = (event: FormEvent<HTMLFormElement>) => event.preventDefault();

function ItemCardView(props: ItemCardProps) {
  const { autoFocus = false, selectTextOnFocus = true, item } = props;
  const field = useRef<HTMLInputElement>(null);
  const card = useItemCard(props, field);

  // A field is the costliest part of a card to draw. A card drawn while its list moves
  // shows a stand-in that looks the same, and gets its field once the list rests, or as
  // soon as it is touched.
  const motion = useListMotion();
  const [live, setLive] = useState(() => autoFocus || motion === null || !motion.moving);
  const focusWhenLive = useRef(false);
  useEffect(() => {
    if (live || motion === null) return;
    return motion.atRest(() => setLive(true));
  }, [live, motion]);
  useLayoutEffect(() => {
    if (!live || !focusWhenLive.current) return;
    focusWhenLive.current = false;
    field.current?.focus();
  }, [live]);
  // The field is drawn and focused within the press itself (React draws a press's update
  // before the event ends), so keys typed right after it reach the field. A touch may yet
  // turn into a scroll: it focuses when the finger lifts.
  const touched = (event: PointerEvent<HTMLDivElement>) => {
    const touch = event.pointerType === 'touch';
    focusWhenLive.current = !touch;
    setLive(true);
    if (touch) focusOnTap(event.pointerId, field);
    else keepFocusThroughPress();
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => card.onChangeText(event.target.value);
  // A tap selects the count, so the digits typed replace it rather than land at the tap.
  const selectOnRelease = useRef(false);
  const onFocus = (event: FocusEvent<HTMLInputElement>) => {
    const node = event.target;
    if (selectTextOnFocus) {
      selectOnRelease.current = true;
      // Not once a key has been typed: it would select the new digit, and the next key
      // would replace it.
      setTimeout(
        () => selectOnRelease.current && document.activeElement === node && node.select(),
        0,
      );
    }
    card.onFocus();
  };
  // The release of the focusing tap would put the caret where the finger landed.
  const onMouseUp = (event: MouseEvent<HTMLInputElement>) => {
    if (!selectOnRelease.current) return;
    selectOnRelease.current = false;
    event.preventDefault();
    event.currentTarget.select();
  };
  const onBlur = () => {
    selectOnRelease.current = false;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    selectOnRelease.current = false;
    const node = event.currentTarget;
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter' || event.key === 'Tab') {
      // A scanner's burst: its suffix must not move the focus; the field lets go of it.
      if (card.onFieldEnd(event.timeStamp)) {
        event.preventDefault();
        setTimeout(() => node.blur(), 0);
      } else if (event.key === 'Enter') {
        // Enter ends the entry, as the native keyboard's Done does.
        setTimeout(() => node.blur(), 0);
      }
      return;
    }
    if (!event.ctrlKey && !event.metaKey && !event.altKey) {
      card.onFieldKey(event.key, event.timeStamp);
    }
  };

  // The field gets the card's latest handlers through one steady object, so that a card
  // redrawn with nothing new for its field leaves the field's element alone.
  // Set in the first render too: a field that takes the focus as it mounts fires its focus
  // before the card's layout effects run.
  const latest = { onChange, onFocus, onBlur, onMouseUp, onKeyDown };
  const handlers = useRef<FieldHandlers>(latest);
  useLayoutEffect(() => {
    handlers.current = latest;
  });

  return (
    <div className="ic-card" data-testid={`item-card-${item.id}`}>
      <div className="ic-product">
        <div dir="auto" className="ic-name">
          {card.name}
        </div>
        <div dir="auto" className="ic-code ic-one">
          {card.code}
        </div>
        <div dir="auto" className="ic-price ic-one" data-testid={`price-line-${item.id}`}>
          {card.price}
        </div>
        <div dir="auto" className="ic-value ic-one" data-testid={`line-value-${item.id}`}>
          {card.value}
        </div>
      </div>
      <div className="ic-side">
        {live ? (
          <CountField
            field={field}
            className={`ic-field ic-${card.look}`}
            value={card.shown}
            readOnly={!card.editable}
            autoFocus={autoFocus}
            label={card.label}
            testID={`count-input-${item.id}`}
            handlers={handlers}
          />
        ) : (
          <div
            className={`ic-field ic-stand-in ic-${card.look}`}
            dir="auto"
            aria-hidden
            onPointerDown={touched}
          >
            {card.shown === '' ? <span className="ic-hint">-</span> : card.shown}
          </div>
        )}
        {card.unsaved !== null ? (
          <div
            dir="auto"
            className={card.waiting ? 'ic-unsaved ic-waiting' : 'ic-unsaved'}
            data-testid={`count-unsaved-${item.id}`}
          >
            {card.unsaved}
          </div>
        ) : null}
      </div>
    </div>
  );
}

type FieldHandlers = {
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onFocus: (event: FocusEvent<HTMLInputElement>) => void;
  onBlur: () => void;
  onMouseUp: (event: MouseEvent<HTMLInputElement>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
};

type CountFieldProps = {
  field: RefObject<HTMLInputElement | null>;
  className: string;
  value: string;
  readOnly: boolean;
  autoFocus: boolean;
  label: string;
  testID: string;
  handlers: RefObject<FieldHandlers>;
};

// React writes an input's type and name again at every redraw of it, even when unchanged,
// and each write makes the browser look at the field and its form once more. A typed count
// redraws its card again when the count is saved, with nothing new for the field.
const CountField = memo(function CountField({
  field,
  className,
  value,
  readOnly,
  autoFocus,
  label,
  testID,
  handlers,
}: CountFieldProps) {
  return (
    // A form of its own: the browser's form filling looks at every field of a form at each
    // change, and the rows' fields would otherwise make one form of dozens.
    <form className="ic-form" onSubmit={keepPage} noValidate>
      <input
        ref={field}
        className={className}
        type="text"
        inputMode="decimal"
        dir="auto"
        autoComplete="off"
        value={value}
        onChange={(event) => handlers.current.onChange(event)}
        onFocus={(event) => handlers.current.onFocus(event)}
        onBlur={() => handlers.current.onBlur()}
        onMouseUp={(event) => handlers.current.onMouseUp(event)}
        onKeyDown={(event) => handlers.current.onKeyDown(event)}
        readOnly={readOnly}
        autoFocus={autoFocus}
        placeholder="-"
        aria-label={label}
        data-testid={testID}
      />
    </form>
  );
});

/** The store keeps a product's object while its data is unchanged, so props compare as they are. */
export const ItemCard = memo(ItemCardView);
