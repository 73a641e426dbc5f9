import DoneAllIcon from '@mui/icons-material/DoneAll';
import DoneIcon from '@mui/icons-material/Done';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { isJsonMap } from '../data/models.ts';
import { useKeyboardInset } from '../kernel/keyboard_inset.ts';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { ApiService, type HttpResponse } from '../services/api_service.ts';
import { ReusableAppBar } from '../widgets/reusable_app_bar.tsx';

const PAGE = '#ECE5DD';
const DARK_GREEN = '#075E54';
const USER_BUBBLE = '#DCF8C6';
const TICK_GREY = '#9E9E9E';
const TICK_BLUE = '#34B7F1';
const DELIVERED_AFTER_MS = 500;
const READ_AFTER_MS = 1000;

export const ChatTexts = {
  serverFailure: 'Gagal mendapatkan balasan dari server.',
  connectionFailure: 'Terjadi kesalahan koneksi.',
  noReply: 'Tidak ada balasan.',
} as const;

/** One entry of the conversation; changed only by replacing it with a copy. */
export interface _Message {
  /** Tells the entry apart from its copies' neighbours; kept by `copyWith`. */
  readonly id: number;
  readonly text: string;
  readonly isUser: boolean;
  readonly time: Date;
  readonly isDelivered: boolean;
  readonly isRead: boolean;
}

export function copyWith(message: _Message, changes: { isDelivered?: boolean; isRead?: boolean }): _Message {
  return {
    ...message,
    isDelivered: changes.isDelivered ?? message.isDelivered,
    isRead: changes.isRead ?? message.isRead,
  };
}

/**
 * The text of a 200 reply: "reply" in its text form, trimmed, or "Tidak ada balasan." when absent
 * or null. Fails when the body is not a JSON object.
 */
export function replyTextOf(body: string): string {
  const decoded: unknown = JSON.parse(body);
  if (!isJsonMap(decoded)) throw new TypeError('The chat reply is not a JSON object');
  const reply = decoded.reply;
  if (reply === undefined || reply === null) return ChatTexts.noReply;
  return valueText(reply).trim();
}

/** The entry a finished request adds. */
function answerText(response: HttpResponse): string {
  return response.status === 200 ? replyTextOf(response.body) : ChatTexts.serverFailure;
}

/** "HH:mm", 24-hour clock. */
export function messageTime(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

function StatusMark({ message }: { message: _Message }) {
  const status = message.isRead ? 'read' : message.isDelivered ? 'delivered' : 'sent';
  const Icon = status === 'sent' ? DoneIcon : DoneAllIcon;
  return (
    <Icon
      data-status={status}
      aria-hidden
      sx={{ fontSize: 16, color: status === 'read' ? TICK_BLUE : TICK_GREY }}
    />
  );
}

function _ChatBubble({ message }: { message: _Message }) {
  const user = message.isUser;
  return (
    <Box
      data-chat-bubble={user ? 'user' : 'reply'}
      sx={{ display: 'flex', justifyContent: user ? 'flex-end' : 'flex-start', my: 0.5 }}
    >
      <Box
        sx={{
          maxWidth: '78%',
          px: 1.5,
          py: 1,
          bgcolor: user ? USER_BUBBLE : '#FFFFFF',
          borderRadius: '12px',
          ...(user ? { borderBottomRightRadius: 0 } : { borderBottomLeftRadius: 0 }),
          boxShadow: '0 1px 1px rgba(0, 0, 0, 0.08)',
        }}
      >
        {/* Plain text: the service's answer is never read as markup. */}
        <Typography
          data-chat-text
          sx={{ fontSize: 16, color: '#000000', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {message.text}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5, mt: 0.25 }}>
          <Typography component="span" data-chat-time sx={{ fontSize: 10, color: TICK_GREY }}>
            {messageTime(message.time)}
          </Typography>
          {user && <StatusMark message={message} />}
        </Box>
      </Box>
    </Box>
  );
}

const bounce = keyframes`
  0%, 80%, 100% { opacity: 0.3; transform: translateY(0); }
  40% { opacity: 1; transform: translateY(-3px); }
`;

/** Shown while an answer is awaited; not an entry of the conversation. */
function TypingIndicator() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start', my: 0.5 }}>
      <Box
        role="status"
        aria-label="Mengetik..."
        data-testid="chat-typing"
        sx={{
          display: 'flex',
          gap: 0.5,
          px: 1.5,
          py: 1.25,
          bgcolor: '#FFFFFF',
          borderRadius: '12px',
          borderBottomLeftRadius: 0,
          boxShadow: '0 1px 1px rgba(0, 0, 0, 0.08)',
        }}
      >
        {[0, 1, 2].map((i) => (
          <Box
            key={i}
            sx={{
              width: 7,
              height: 7,
              borderRadius: '50%',
              bgcolor: TICK_GREY,
              animation: `${bounce} 1.2s ${i * 0.15}s infinite ease-in-out`,
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The assistant chat: each message goes to the AI service on its own; the conversation is not kept. */
export function ChatScreen() {
  const [messages, setMessages] = useState<readonly _Message[]>([]);
  const [text, setText] = useState('');
  const [pending, setPending] = useState(0);
  const stillShown = useStillShown();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const nextId = useRef(1);
  const keyboard = useKeyboardInset();

  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const timer of running) clearTimeout(timer);
      running.clear();
    };
  }, []);

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (stillShown()) run();
    }, ms);
    timers.current.add(timer);
  };

  const append = (message: Omit<_Message, 'id'>) =>
    setMessages((list) => [...list, { ...message, id: nextId.current++ }]);

  const _sendMessage = async () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const id = nextId.current++;
    setMessages((list) => [
      ...list,
      { id, text: trimmed, isUser: true, time: new Date(), isDelivered: false, isRead: false },
    ]);
    setText('');
    const mark = (changes: { isDelivered?: boolean; isRead?: boolean }) =>
      setMessages((list) => list.map((m) => (m.id === id ? copyWith(m, changes) : m)));
    later(DELIVERED_AFTER_MS, () => mark({ isDelivered: true }));
    later(READ_AFTER_MS, () => mark({ isRead: true }));

    setPending((n) => n + 1);
    let answer: string;
    try {
      answer = answerText(await ApiService.postToAI({ message: trimmed }));
    } catch {
      answer = ChatTexts.connectionFailure;
    }
    if (!stillShown()) return;
    setPending((n) => n - 1);
    append({ text: answer, isUser: false, time: new Date(), isDelivered: true, isRead: true });
  };

  const _buildInputArea = () => (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        pb: `calc(8px + env(safe-area-inset-bottom, 0px))`,
        bgcolor: '#FFFFFF',
        boxShadow: '0 -1px 3px rgba(0, 0, 0, 0.06)',
      }}
    >
      <InputBase
        autoFocus
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault();
            void _sendMessage();
          }
        }}
        placeholder="Ketik pesan..."
        inputProps={{ enterKeyHint: 'send', 'aria-label': 'Ketik pesan...' }}
        sx={{
          flex: 1,
          px: 2,
          py: 0.75,
          fontSize: 16,
          color: '#000000',
          bgcolor: '#F0F0F0',
          borderRadius: '24px',
          border: '1px solid #E0E0E0',
          '&.Mui-focused': { borderColor: DARK_GREEN },
          '& input::placeholder': { color: '#757575', opacity: 1 },
        }}
      />
      <IconButton aria-label="Kirim" onClick={() => void _sendMessage()} sx={{ color: DARK_GREEN }}>
        <SendIcon />
      </IconButton>
    </Box>
  );

  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE, pb: `${keyboard}px` }}
    >
      <ReusableAppBar title="Customer Support" showCompanySelector={false} automaticallyImplyLeading />
      {/* Reversed, so the list starts at its bottom and scrolls up into the past. */}
      <Box
        data-testid="chat-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}
      >
        <Box sx={{ px: 1.5, py: 1 }}>
          {messages.map((message) => (
            <_ChatBubble key={message.id} message={message} />
          ))}
          {pending > 0 && <TypingIndicator />}
        </Box>
      </Box>
      {_buildInputArea()}
    </Box>
  );
}
