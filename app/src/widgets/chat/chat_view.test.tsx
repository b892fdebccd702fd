import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QvMessages } from '../../models/qv_chat_message_model';
import { Timestamp } from '../../platform/cloud';
import { closeAllAlerts, QvAlertHost } from '../alert';
import { pickChatPicture } from './chat_attachment';
import { chatMessages, markOthersRead } from './chat_messages';
import { ChatView, chatRows, type ChatViewMessage } from './chat_view';

// Vitest hoists this call above the imports, so the buttons and sheets load the mocked haptics.
vi.mock('../../platform/haptics');

// `cleanup` only unmounts what was rendered; alerts are closed separately so that none carries
// over into the next test.
afterEach(() => {
  cleanup();
  closeAllAlerts();
});

const labels = { inputHint: 'Message', empty: 'No messages here yet', send: 'send', attach: 'picture' };
const user = { id: 'user', firstName: 'Dilan', avatarUrl: '/api/avatar/200' };

describe('the stored messages in the chat view', () => {
  // Newest first, as a room's stream gives them. A function, so each test gets fresh objects: the
  // read-mark test below changes them.
  const stored = () => [
    new QvMessages({ uid: '3', isUser: true, message: 'pic.jpg', type: 'image', read: false }),
    new QvMessages({ uid: '2', isUser: false, message: null, type: 'text', read: true, userName: 'Staff A' }),
    new QvMessages({
      uid: '1',
      isUser: true,
      message: 'hello',
      type: 'text',
      read: true,
      createdAt: Timestamp.fromMillis(5),
    }),
    new QvMessages({ uid: '0', isUser: false, message: 'x', type: null }),
  ];

  it('are drawn oldest first, other kinds left out, on the side of whoever looks', () => {
    const shown = (side: 'user' | 'admin') =>
      chatMessages(stored(), side).map((m) => [m.id, m.mine, m.kind, m.content, m.status, m.time]);
    // Message 0 drops out for its null type. Message 2 has no text and no server time, so it shows
    // N/A and the current time, which can only be checked as a number.
    expect(shown('user')).toEqual([
      ['1', true, 'text', 'hello', 'seen', 5],
      ['2', false, 'text', 'N/A', 'seen', expect.any(Number)],
      ['3', true, 'image', 'pic.jpg', 'sent', null],
    ]);
    expect(shown('admin').map(([id, mine]) => [id, mine])).toEqual([
      ['1', false],
      ['2', true],
      ['3', false],
    ]);
  });

  it.each([
    ['user', ['2', '0']],
    ['admin', ['3', '1']],
  ] as const)('the %s side marks read the unread messages of the other side, of any kind', (side, marked) => {
    const messages = stored();
    const seen: string[] = [];
    for (const m of messages) {
      // Clears the marks set in the sample, so all four count as unread and only the writer's side
      // decides.
      m.read = false;
      // Shadows the class's method on this one object. The id is pushed before the promise is
      // returned, so the list is complete although `markOthersRead` does not wait.
      m.messageSeen = async () => void seen.push(m.uid ?? '');
    }
    markOthersRead(messages, side);
    expect(seen).toEqual(marked);
  });
});

describe('the chat view', () => {
  const message = (id: string, mine: boolean, time: number | null): ChatViewMessage<null> => ({
    id,
    mine,
    kind: time === null ? 'image' : 'text',
    content: id,
    time,
    status: 'sent',
    authorName: mine ? 'Me' : 'Them',
    model: null,
  });

  it('puts a date line past 15 minutes and a name line where the writer changes or a minute passes', () => {
    // The times sit on the limits. From b to c is exactly 60,000 ms, enough for a name line; d
    // follows c by 1 ms but changes writer. From d to e is exactly 900,000, not yet a date line,
    // while e to f is 900,002 and gets one. The picture has no time and leaves the last one
    // untouched.
    const rows = chatRows([
      message('a', true, 0),
      message('b', true, 59_999),
      message('c', true, 119_999),
      message('pic', true, null),
      message('d', false, 120_000),
      message('e', false, 120_000 + 900_000),
      message('f', false, 120_000 + 900_001 + 900_001),
    ]);
    expect(rows.map((r) => [r.message.id, r.dateLine !== null, r.nameLine])).toEqual([
      ['a', true, true],
      ['b', false, false],
      ['c', false, true],
      ['pic', false, false],
      ['d', false, true],
      ['e', false, true],
      ['f', true, true],
    ]);
  });

  it('offers send only for text, sends it trimmed once and clears the input', () => {
    const onSend = vi.fn();
    // No `onAttach` is passed, which is why the attachment button must be missing below.
    render(<ChatView messages={[]} user={user} labels={labels} onSend={onSend} onOpenPicture={() => {}} />);
    expect(screen.getByTestId('chat-empty')).toHaveTextContent('No messages here yet');
    expect(screen.queryByTestId('chat-attach')).toBeNull();
    const input = screen.getByTestId('chat-input');
    expect(screen.queryByTestId('chat-send')).toBeNull();
    fireEvent.change(input, { target: { value: '   ' } });
    expect(screen.queryByTestId('chat-send')).toBeNull();
    // Only the outer blanks are trimmed; the line break inside must survive.
    fireEvent.change(input, { target: { value: '  hi\nthere  ' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    expect(onSend).toHaveBeenCalledExactlyOnceWith('hi\nthere');
    expect(input).toHaveValue('');
  });
});

describe('a chat picture', () => {
  const picture = new File(['x'], 'p.jpg', { type: 'image/jpeg' });

  it('is picked at 70 and 1440 wide and stored in "temp"; nothing chosen stores nothing', async () => {
    // The first pick gives the file, the second null, as when the user chooses nothing.
    const pick = vi.fn().mockResolvedValueOnce(picture).mockResolvedValueOnce(null);
    const upload = vi.fn().mockResolvedValue('https://stored/p.jpg');
    expect(await pickChatPicture(pick, upload)).toBe('https://stored/p.jpg');
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ maxWidth: 1440, imageQuality: 70 }));
    expect(upload).toHaveBeenCalledExactlyOnceWith(picture, 'temp');
    expect(await pickChatPicture(pick, upload)).toBeNull();
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('refused by the photo permission leads to the settings, and stores nothing', async () => {
    // The alert is drawn by this host, so it must be mounted before the pick fails.
    render(<QvAlertHost />);
    const upload = vi.fn();
    const denied = () => Promise.reject(new Error('PlatformException(photo_access_denied, no access)'));
    // Starts as a text, so the null expected below can only come from the call itself.
    let address: string | null = 'none yet';
    // `act` lets the alert's state update reach the screen before the checks.
    await act(async () => {
      address = await pickChatPicture(denied, upload);
    });
    expect(address).toBeNull();
    expect(upload).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog', { name: 'Photos Permission Is Required' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open Settings' })).toBeInTheDocument();
  });
});
