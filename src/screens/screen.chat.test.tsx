/*
 * Tests that mount the chat page with its request function mocked, type messages into it and
 * compare the bubbles, tick marks and typing indicator found in the DOM. The page cases go through
 * mount and send, then read the result with bubbles and statuses. Requests are either settled up
 * front or held open, so that a test picks the moment of the answer. The clock is faked and fixed
 * before each test, so timers move only when a test advances them. The last group calls the two
 * message helpers directly.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../kernel/app_exception.ts';
import { NavigationProvider } from '../kernel/navigation.tsx';
import { ApiService, type HttpResponse } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { createAppTheme } from '../theme/app_theme.ts';
import { ChatScreen, copyWith, messageTime, type _Message } from './screen.chat.tsx';

// Vitest hoists this call above the imports, so the page and the test receive the same mocked
// function.
vi.mock('../services/api_service.ts', () => ({ ApiService: { postToAI: vi.fn() } }));

/**
 * Changes only the type: at run time this is the mock itself, now with mockResolvedValue and the
 * like visible to TypeScript.
 */
const postToAI = vi.mocked(ApiService.postToAI);

/**
 * A string body passes through as it is, so 'oops' arrives as invalid JSON; any other value is
 * serialized, so { reply: 42 } arrives as {"reply":42}.
 */
function reply(status: number, body: unknown): HttpResponse {
  return { status, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** A request held until `answer` is called. */
function held() {
  // The Promise constructor runs its callback at once, so the variable is set before the function
  // returns; the "!" tells the compiler so.
  let answer!: (response: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((resolve) => (answer = resolve));
  return { promise, answer };
}

/**
 * Returns the render result because one test needs its unmount.
 */
function mount() {
  return render(
    <ThemeProvider theme={createAppTheme(false)}>
      <NavigationProvider>
        <ChatScreen />
      </NavigationProvider>
    </ThemeProvider>,
  );
}

/**
 * Looks the field up again on each call; the Indonesian label fits the language set in beforeEach.
 */
const field = () => screen.getByRole('textbox', { name: 'Ketik pesan...' });
/**
 * Gives [kind, text] pairs in document order, so one toEqual checks the kinds, the texts and their
 * sequence.
 */
const bubbles = () =>
  [...document.querySelectorAll<HTMLElement>('[data-chat-bubble]')].map((b) => [
    b.dataset.chatBubble,
    b.querySelector('[data-chat-text]')!.textContent,
  ]);
const statuses = () =>
  [...document.querySelectorAll<HTMLElement>('[data-status]')].map((mark) => mark.dataset.status);

/**
 * Sets the whole text in one change event, then presses Enter. The async act lets promise
 * callbacks run, so an already settled reply is on the page when this returns, while a held one
 * stays pending.
 */
async function send(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  await act(async () => {
    fireEvent.keyDown(field(), { key: 'Enter' });
  });
}

beforeEach(() => {
  LanguageService._currentLanguage = 'id';
  vi.useFakeTimers();
  // Months count from zero, so 11 is December. The parts are local time, which makes the expected
  // '09:05' independent of the machine's time zone.
  vi.setSystemTime(new Date(2026, 11, 22, 9, 5, 0));
});

afterEach(() => {
  vi.useRealTimers();
  // Clears the recorded calls as well as the prepared answers; the "exactly once" checks would
  // otherwise count calls of earlier tests.
  postToAI.mockReset();
});

describe('chat replies', () => {
  // Each row holds a case name, the outcome of the request and the expected reply text. Status 201
  // is expected to count as a failure too, and a JSON list is expected to fail like a broken body
  // although it parses.
  it.each([
    ['status 500', reply(500, { reply: 'x' }), 'Gagal mendapatkan balasan dari server.'],
    ['status 201', reply(201, { reply: 'x' }), 'Gagal mendapatkan balasan dari server.'],
    ['a JSON list', reply(200, [1]), 'Terjadi kesalahan koneksi.'],
    ['a body that is not JSON', reply(200, 'oops'), 'Terjadi kesalahan koneksi.'],
    ['a number', reply(200, { reply: 42 }), '42'],
    ['surrounding blanks', reply(200, { reply: '  ok  ' }), 'ok'],
    ['no "reply"', reply(200, {}), 'Tidak ada balasan.'],
    ['a null "reply"', reply(200, { reply: null }), 'Tidak ada balasan.'],
    ['a failed request', new AppException('FORCE_LOGOUT'), 'Terjadi kesalahan koneksi.'],
  ])('shows the entry for %s', async (_case, outcome, text) => {
    // An Error row makes the request reject; a response row makes it resolve.
    if (outcome instanceof Error) postToAI.mockRejectedValue(outcome);
    else postToAI.mockResolvedValue(outcome);
    mount();
    await send('Halo');
    expect(bubbles()).toEqual([
      ['user', 'Halo'],
      ['reply', text],
    ]);
  });
});

describe('chat', () => {
  it('sends the trimmed text once, clears the field and moves the ticks on', async () => {
    const request = held();
    postToAI.mockReturnValue(request.promise);
    mount();
    expect(field()).toHaveFocus();
    await send('  Halo  ');
    expect(postToAI).toHaveBeenCalledExactlyOnceWith({ message: 'Halo' });
    expect(field()).toHaveValue('');
    expect(bubbles()).toEqual([['user', 'Halo']]);
    expect(screen.getByText('09:05')).toBeInTheDocument();
    // The request is still held through the next steps, so the ticks are expected to follow time
    // alone: sent at 0 ms, delivered at 500 ms and read at 1000 ms.
    expect(statuses()).toEqual(['sent']);
    expect(screen.getByTestId('chat-typing')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(500));
    expect(statuses()).toEqual(['delivered']);
    await act(async () => vi.advanceTimersByTime(500));
    expect(statuses()).toEqual(['read']);

    await act(async () => request.answer(reply(200, { reply: 'Baris satu\nbaris <b>dua</b>' })));
    expect(bubbles()).toEqual([
      ['user', 'Halo'],
      ['reply', 'Baris satu\nbaris <b>dua</b>'],
    ]);
    // Confirms that the tags in the reply stayed text and no b element was created from them.
    expect(document.querySelector('[data-chat-bubble] b')).toBeNull();
    expect(screen.queryByTestId('chat-typing')).toBeNull();
  });

  it('sends nothing for blanks and keeps them in the field; the send button sends too', async () => {
    postToAI.mockResolvedValue(reply(200, { reply: 'ok' }));
    mount();
    await send('   ');
    expect(postToAI).not.toHaveBeenCalled();
    // Blank input is left untouched, unlike a sent text, after which the field is expected to be
    // empty.
    expect(field()).toHaveValue('   ');
    expect(bubbles()).toEqual([]);
    fireEvent.change(field(), { target: { value: 'Tanya' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    });
    expect(postToAI).toHaveBeenCalledExactlyOnceWith({ message: 'Tanya' });
  });

  it('appends the replies of two messages in the order they arrive', async () => {
    const first = held();
    const second = held();
    // The first call gets the first promise and the second call the second, so each answer can be
    // released separately.
    postToAI.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    mount();
    await send('satu');
    await send('dua');
    // The later question is answered first; the expected list therefore ends with 'jawaban dua'
    // before 'jawaban satu'.
    await act(async () => second.answer(reply(200, { reply: 'jawaban dua' })));
    await act(async () => first.answer(reply(200, { reply: 'jawaban satu' })));
    expect(bubbles()).toEqual([
      ['user', 'satu'],
      ['user', 'dua'],
      ['reply', 'jawaban dua'],
      ['reply', 'jawaban satu'],
    ]);
    // The faked clock has not moved since both messages were sent, so one step of 1000 ms covers
    // both sets of ticks.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(statuses()).toEqual(['read', 'read']);
  });

  it('drops a late answer and its timers when the page closes; reopening starts empty', async () => {
    const request = held();
    postToAI.mockReturnValue(request.promise);
    const view = mount();
    await send('Halo');
    view.unmount();
    // Past the toolkit's own short timers, none of the 500 ms and 1 s ticks is left.
    act(() => vi.advanceTimersByTime(10));
    expect(vi.getTimerCount()).toBe(0);
    // Installed after the unmount, so it records what the late answer and the second mount print.
    const errors = vi.spyOn(console, 'error');
    await act(async () => request.answer(reply(200, { reply: 'terlambat' })));
    mount();
    expect(bubbles()).toEqual([]);
    expect(screen.queryByTestId('chat-typing')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('message helpers', () => {
  it('copies an entry with only the given flags changed, and writes the time as HH:mm', () => {
    const message: _Message = {
      id: 1,
      text: 'a',
      isUser: true,
      time: new Date(2026, 0, 2, 7, 3),
      isDelivered: false,
      isRead: false,
    };
    // Spreading the original into the expected value checks that the fields not named keep their
    // values.
    expect(copyWith(message, { isDelivered: true })).toEqual({ ...message, isDelivered: true });
    expect(copyWith(copyWith(message, { isDelivered: true }), { isRead: true })).toEqual({
      ...message,
      isDelivered: true,
      isRead: true,
    });
    // Hour and minute are both padded to two digits: 7 and 3 give '07:03'.
    expect(messageTime(message.time)).toBe('07:03');
    expect(messageTime(new Date(2026, 0, 2, 23, 59))).toBe('23:59');
  });
});
