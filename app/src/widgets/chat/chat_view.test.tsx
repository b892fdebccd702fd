import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QvMessages } from '../../models/qv_chat_message_model';
import { Timestamp } from '../../platform/cloud';
import { chatMessages } from '../../screens/chat/chat_main_screen';
import { ChatView } from './chat_view';

afterEach(cleanup);

const labels = { inputHint: 'Message', empty: 'No messages here yet', send: 'send', attach: 'picture' };
const user = { id: 'user', firstName: 'Dilan', avatarUrl: '/api/avatar/200' };

describe('the chat view', () => {
  it('draws the stored messages oldest first, leaves out other kinds, marks seen ones', () => {
    const stored = [
      new QvMessages({ uid: '3', isUser: true, message: 'pic.jpg', type: 'image', read: false }),
      new QvMessages({ uid: '2', isUser: false, message: null, type: 'text', read: true }),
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
    expect(chatMessages(stored).map((m) => [m.id, m.mine, m.kind, m.content, m.status, m.time])).toEqual([
      ['1', true, 'text', 'hello', 'seen', 5],
      ['2', false, 'text', 'N/A', 'seen', expect.any(Number)],
      ['3', true, 'image', 'pic.jpg', 'sent', null],
    ]);
  });

  it('sends the trimmed text once and clears the input; an empty input sends nothing', () => {
    const onSend = vi.fn();
    render(
      <ChatView
        messages={[]}
        user={user}
        labels={labels}
        onSend={onSend}
        onAttach={() => {}}
        onOpenPicture={() => {}}
      />,
    );
    expect(screen.getByTestId('chat-empty')).toHaveTextContent('No messages here yet');
    fireEvent.click(screen.getByTestId('chat-send'));
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: '  hi  ' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    expect(onSend).toHaveBeenCalledExactlyOnceWith('hi');
    expect(screen.getByTestId('chat-input')).toHaveValue('');
  });
});
