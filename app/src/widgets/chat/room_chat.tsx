import { useMemo, useState } from 'react';
import { useTranslations } from '../../i18n';
import type { QvMessages } from '../../models/qv_chat_message_model';
import { avatarUrl } from '../../tools/app_config';
import { isOwnStorageAddress } from '../../tools/storage_files';
import { PictureViewer } from '../picture_viewer';
import { ChatAttachmentSheet, pickChatPicture } from './chat_attachment';
import { chatMessages, type ChatSide } from './chat_messages';
import { ChatView, type ChatViewMessage } from './chat_view';

export interface RoomChatProps {
  /** The side the room is drawn for: its messages stand at the end side. */
  readonly side: ChatSide;
  /** The room's messages, newest first, as its stream gives them. */
  readonly stored: readonly QvMessages[];
  /** The signed-in user's first name, if any. */
  readonly firstName: string | null;
  readonly onSendText: (text: string) => void;
  /** A picture chosen through the attachment sheet, once stored. */
  readonly onSendPicture: (address: string) => void;
  readonly onLongPress?: (message: ChatViewMessage<QvMessages>) => void;
  readonly showNames?: boolean;
}

/**
 * One support room's chat for either side: the room's messages in the chat view, the attachment sheet
 * that picks and stores a picture, and the picture viewer a bubble opens.
 */
export function RoomChat(props: RoomChatProps) {
  const t = useTranslations();
  const [sheet, setSheet] = useState(false);
  const [picture, setPicture] = useState<string | null>(null);
  const messages = useMemo(() => chatMessages(props.stored, props.side), [props.stored, props.side]);
  const { onSendPicture } = props;
  const choosePicture = async () => {
    const address = await pickChatPicture();
    if (address !== null) onSendPicture(address);
  };
  return (
    <>
      <ChatView
        messages={messages}
        user={{
          id: props.side,
          firstName: props.firstName ?? (props.side === 'user' ? 'User' : 'Admin'),
          avatarUrl: avatarUrl(200),
        }}
        labels={{ inputHint: t.chatInputHint, empty: t.chatNoMessagesYet, send: t.send, attach: t.image }}
        onSend={props.onSendText}
        onAttach={() => setSheet(true)}
        // Only pictures of our own storage are ever fetched.
        onOpenPicture={(m) => isOwnStorageAddress(m.content) && setPicture(m.content)}
        onLongPress={props.onLongPress}
        showNames={props.showNames}
      />
      <ChatAttachmentSheet
        open={sheet}
        onClose={() => setSheet(false)}
        onPicture={() => void choosePicture()}
      />
      <PictureViewer
        open={picture !== null}
        onClose={() => setPicture(null)}
        pictures={picture === null ? [] : [picture]}
      />
    </>
  );
}
