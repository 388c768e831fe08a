/*
 * Draws the message composer and owns its draft: the text, the tagged users and the places of its
 * two menus. Typing runs through onChange, which updates the draft and writes the word at the
 * cursor to chatInputCurrentTagProvider, the shared state the tag menu reads to choose its rows. A
 * picked user comes back through addTag, which rewrites the text and leaves a cursor position for
 * an effect to apply after the render. submit empties the draft before it knows how the send went
 * and refills it on failure. What the user sees is a mirror div, laid out exactly like the
 * textarea whose own text is transparent.
 */
import { appStore, useAtomValue } from '@mz/shared';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { watchUserFeatures } from '../../../../services/user_features';
import { assetUrl } from '../../../widgets/assets';
import type { MessageUser } from '../model/message';
import { ChatInputTagOverlay, chatInputCurrentTagProvider } from './chat_input_tag_overlay';
import { applyTag, getValidTag, inputRuns, isValidTagTrigger, keepNamedTags, uniqueTags } from './chat_tags';

export interface ChatInputProps {
  /**
   * Gets the trimmed text and the tagged users. The field is cleared at once; when the send
   * resolves false (it failed) the text and tags are put back unless the user typed meanwhile.
   */
  readonly onSend: (text: string, tags: MessageUser[]) => Promise<boolean> | void;
  /**
   * Runs after the add menu has been closed, so the caller may open something of its own right
   * away.
   */
  readonly onBattleRequest: () => void;
  /**
   * Gets the whole untrimmed text on a user edit. Text set by code, as in addTag and submit,
   * raises no change event and so does not reach it.
   */
  readonly onTyping?: ((text: string) => void) | null;
  /**
   * Affects the menu entry alone; the add button still opens the menu when this is false.
   */
  readonly battleRequestEnabled: boolean;
  /**
   * One of two conditions: the user's showChatNewFeatures flag must be on as well before the tag
   * menu opens.
   */
  readonly tagsEnabled: boolean;
  /**
   * Handed to the textarea, where the browser applies it to what the user types or pastes.
   */
  readonly maxLength: number;
}

/**
 * Shared by the textarea and the mirror. A size or line height changed in just one of them would
 * shift the visible letters away from the caret and the selection.
 */
const fieldFont = { fontSize: 16, lineHeight: '20px', fontFamily: 'inherit' } as const;
/**
 * Shared for the same reason as the font. The mirror also has a transparent 1px border to match
 * the field's visible one, so lines wrap at the same width.
 */
const fieldPadding = '7px 14px';

/** The round add button; its cross turns into a plus while the menu is closed. */
export function ChatAddButton({ open, onTap }: { readonly open: boolean; readonly onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="Add"
      data-testid="chat-add"
      onClick={onTap}
      style={{
        width: 32,
        height: 32,
        flex: 'none',
        borderRadius: '50%',
        background: 'rgba(255,255,255,0.1)',
        border: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        marginBottom: 1,
      }}
    >
      <img
        src={assetUrl('assets/icons/close.svg')}
        alt=""
        width={17.5}
        height={17.5}
        style={{
          transform: open ? 'none' : 'rotate(-45deg)',
          transition: 'transform 200ms cubic-bezier(0.33, 1, 0.68, 1)',
          // The icon is dark; the button shows it grey-blue.
          filter: 'invert(0.75) sepia(0.2) hue-rotate(180deg)',
        }}
      />
    </button>
  );
}

/** The add menu: one entry, half transparent and dead while battle requests are off. */
export function ChatInputOverlay({
  battleRequestEnabled,
  left,
  top,
  onSelect,
  onDismiss,
}: {
  readonly battleRequestEnabled: boolean;
  /**
   * Left and top are the add button's position in the window. The menu's top edge is drawn 54
   * above it: a button at 700 puts the menu at 646.
   */
  readonly left: number;
  readonly top: number;
  readonly onSelect: () => void;
  /**
   * Runs on a tap anywhere on the full-screen layer. Taps inside the menu stop there, otherwise
   * choosing the entry, or touching it while disabled, would count as a tap outside.
   */
  readonly onDismiss: () => void;
}) {
  return (
    <div
      data-testid="add-menu-layer"
      onClick={onDismiss}
      style={{ position: 'fixed', inset: 0, zIndex: 50, background: 'rgba(0,0,0,0.01)' }}
    >
      <div
        data-testid="add-menu"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'fixed',
          left,
          top: top - 54,
          background: '#2a2a2a',
          borderRadius: 12,
          boxShadow: '0 4px 16px rgba(0,0,0,0.5)',
          overflow: 'hidden',
        }}
      >
        <button
          type="button"
          data-testid="battle-request-entry"
          disabled={!battleRequestEnabled}
          onClick={battleRequestEnabled ? onSelect : undefined}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '10px 16px',
            border: 'none',
            color: '#fff',
            fontSize: 17,
            whiteSpace: 'nowrap',
            opacity: battleRequestEnabled ? 1 : 0.5,
            background: battleRequestEnabled ? 'transparent' : 'rgba(128,128,128,0.3)',
            cursor: battleRequestEnabled ? 'pointer' : 'default',
          }}
        >
          <span style={{ fontSize: 14 }}>🥊</span>
          Send Battle Request
        </button>
      </div>
    </div>
  );
}

/**
 * The composer: add button, field and send button; "@" at the start of a word opens the tag menu
 * in the global room. Tagged names are drawn bold through a mirror behind the transparent field
 * text (shadow, not weight, so the caret keeps its place).
 */
export function ChatInput({
  onSend,
  onBattleRequest,
  onTyping = null,
  battleRequestEnabled,
  tagsEnabled,
  maxLength,
}: ChatInputProps) {
  // The hook itself is passed in as the reader, so this call must stay unconditional at the top of
  // the component.
  const features = watchUserFeatures(useAtomValue);
  const [text, setText] = useState('');
  const [hasText, setHasText] = useState(false);
  // May hold the same user twice, since addTag appends without looking; submit passes the list
  // through uniqueTags before sending.
  const [tagged, setTagged] = useState<MessageUser[]>([]);
  // Null while the menu is closed, otherwise the button's position measured at opening.
  const [addMenu, setAddMenu] = useState<{ left: number; top: number } | null>(null);
  // Null while the tag menu is closed. Zero is a valid open position, so tests must compare with
  // null and not rely on truthiness.
  const [tagMenuBottom, setTagMenuBottom] = useState<number | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const divider = useRef<HTMLDivElement>(null);
  const addButton = useRef<HTMLDivElement>(null);
  // Where the caret belongs after the next text change made by code; null when the browser's own
  // caret should be left alone.
  const pendingCursor = useRef<number | null>(null);
  // Checked when the tag menu is about to open, not while it is open.
  const tagsOn = tagsEnabled && features.showChatNewFeatures;

  // The store outlives this component, so a word left there would still be current for the next
  // tag menu.
  useEffect(() => () => appStore.set(chatInputCurrentTagProvider, null), []);
  // The menus sit where the input was when they opened; a turn of the phone closes them.
  useEffect(() => {
    if (!addMenu && tagMenuBottom === null) return;
    const close = () => {
      setAddMenu(null);
      setTagMenuBottom(null);
    };
    window.addEventListener('resize', close);
    return () => window.removeEventListener('resize', close);
  }, [addMenu, tagMenuBottom]);
  // Setting a textarea's value from code sends the caret to the end, so the position has to be
  // restored after React has written the new text. Ordinary typing leaves the ref null and the
  // caret untouched.
  useEffect(() => {
    const c = pendingCursor.current;
    if (c === null || !field.current) return;
    pendingCursor.current = null;
    field.current.setSelectionRange(c, c);
  }, [text]);

  const hideTagOverlay = () => setTagMenuBottom(null);
  // Turns the divider's distance from the top of the window into one from the bottom: in a window
  // 800 high with the divider at 740, the menu's bottom is 60. A divider below the window edge
  // gives 0, and a menu already open keeps its place.
  const showTagOverlay = () => {
    if (!tagsOn || tagMenuBottom !== null) return;
    const top = divider.current?.getBoundingClientRect().top ?? 0;
    setTagMenuBottom(Math.max(0, window.innerHeight - top));
  };
  const showAddOverlay = () => {
    if (addMenu) return;
    const r = addButton.current?.getBoundingClientRect();
    setAddMenu({ left: r?.left ?? 0, top: r?.top ?? 0 });
  };

  // Works from the event's value throughout, because the text state still holds the previous value
  // until the next render.
  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    const next = e.target.value;
    const cursor = e.target.selectionStart;
    setText(next);
    setAddMenu(null);
    setHasText(next !== '');
    onTyping?.(next);
    // A user whose name has been edited out of the text must not be sent as a tag, so the list is
    // checked against the new text on each edit.
    setTagged((t) => keepNamedTags(t, next));
    const tag = getValidTag(next, cursor);
    // Three cases. A closed menu and a trigger: the word is stored first, so the menu has it on
    // its first render. A closed menu without a trigger, or an open one with a tag still at the
    // cursor: the word alone is updated. An open menu with no tag left: the word is cleared and
    // the menu closes.
    if (tagMenuBottom === null && isValidTagTrigger(next, cursor)) {
      appStore.set(chatInputCurrentTagProvider, tag);
      showTagOverlay();
    } else if (tagMenuBottom === null || tag !== null) {
      appStore.set(chatInputCurrentTagProvider, tag);
    } else {
      appStore.set(chatInputCurrentTagProvider, null);
      hideTagOverlay();
    }
  };

  // Completes the tag at the cursor with the chosen username. The textarea keeps its
  // selectionStart after losing focus to the menu, so the cursor can still be read here. When
  // applyTag gives nothing back, the text stays as it is.
  const addTag = (user: MessageUser) => {
    hideTagOverlay();
    setTagged((t) => [...t, user]);
    const cursor = field.current?.selectionStart ?? text.length;
    const next = applyTag(text, cursor, user.username);
    if (!next) return;
    // Must be set by the time the effect on text runs, which reads it once and clears it.
    pendingCursor.current = next.cursor;
    setText(next.text);
    // The tap on a row may have taken the focus; giving it back lets the user type on.
    field.current?.focus();
  };

  // Copies the draft before clearing it. The trimmed text is what goes out, but the untrimmed one
  // is kept for a failure: " hi " is sent as "hi" and comes back as " hi ".
  const submit = () => {
    const sent = text.trim();
    const tags = uniqueTags(tagged);
    const original = text;
    setText('');
    setTagged([]);
    const result = onSend(sent, tags);
    // A caller that returns nothing reports no outcome, so the draft stays cleared.
    if (!result) return;
    void result.then((ok) => {
      if (ok) return;
      // Put the text back unless something new was typed meanwhile.
      setText((now) => (now === '' ? original : now));
      setTagged((now) => (now.length === 0 ? tags : now));
    });
  };

  // Cut afresh on each render from the text and the tags; the runs flagged bold get the shadow in
  // the mirror.
  const runs = inputRuns(text, tagged);
  return (
    <div data-testid="chat-input">
      <div ref={divider} style={{ height: 1, background: 'rgba(255,255,255,0.1)' }} />
      <div style={{ height: 15 }} />
      <div style={{ display: 'flex', alignItems: 'flex-end', padding: '0 16px', gap: 8 }}>
        <div ref={addButton}>
          <ChatAddButton open={addMenu !== null} onTap={showAddOverlay} />
        </div>
        <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex' }}>
          <div
            aria-hidden
            style={{
              ...fieldFont,
              position: 'absolute',
              inset: 0,
              padding: fieldPadding,
              border: '1px solid transparent',
              color: '#fff',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'break-word',
              overflow: 'hidden',
              pointerEvents: 'none',
            }}
          >
            {runs.map((r, i) => (
              <span
                key={i}
                data-bold={r.bold || undefined}
                style={r.bold ? { textShadow: '0.5px 0 0 #fff, -0.5px 0 0 #fff' } : undefined}
              >
                {r.text}
              </span>
            ))}
          </div>
          <textarea
            ref={field}
            data-testid="chat-field"
            value={text}
            placeholder="Message"
            maxLength={maxLength}
            rows={Math.min(8, Math.max(1, text.split('\n').length))}
            autoCapitalize="sentences"
            autoCorrect="on"
            onChange={onChange}
            onSelect={() => {
              // Arrow keys and taps move the caret without changing the text, so the word is read
              // again here while the menu is open. A null word does not close the menu from here;
              // it falls back to suggestions.
              const el = field.current;
              if (el && tagMenuBottom !== null)
                appStore.set(chatInputCurrentTagProvider, getValidTag(el.value, el.selectionStart));
            }}
            style={{
              ...fieldFont,
              flex: 1,
              minHeight: 34,
              boxSizing: 'border-box',
              padding: fieldPadding,
              resize: 'none',
              borderRadius: 24,
              border: '1px solid #5a5a5f',
              background: 'transparent',
              color: 'transparent',
              caretColor: '#fff',
              outline: 'none',
            }}
            onFocus={(e) => (e.currentTarget.style.borderColor = '#fff')}
            onBlur={(e) => (e.currentTarget.style.borderColor = '#5a5a5f')}
          />
        </div>
        {hasText && (
          <button
            type="button"
            aria-label="Send"
            data-testid="chat-send"
            onClick={submit}
            style={{
              width: 48,
              height: 34,
              flex: 'none',
              borderRadius: 24,
              background: '#06afff',
              border: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <img src={assetUrl('assets/icons/send.svg')} alt="" width={24} height={24} />
          </button>
        )}
      </div>
      {addMenu && (
        <ChatInputOverlay
          battleRequestEnabled={battleRequestEnabled}
          left={addMenu.left}
          top={addMenu.top}
          onSelect={() => {
            setAddMenu(null);
            onBattleRequest();
          }}
          onDismiss={() => setAddMenu(null)}
        />
      )}
      {tagMenuBottom !== null && (
        <ChatInputTagOverlay bottom={tagMenuBottom} onSelect={addTag} onDismiss={hideTagOverlay} />
      )}
    </div>
  );
}
