/*
 * Measures what the chat list costs to draw in three situations: opening a long conversation
 * beside a plain ScrollView, a whole reply taking its placeholder's place, and an answer streaming
 * in over local HTTP. The mocks wrap the real row parts in jest.fn, so their recorded calls serve
 * as render counters. Those counters are shared by the tests, so they are cleared just before the
 * stretch being measured. The figures are printed and nothing is asserted, so a slow result does
 * not fail the run.
 */
import { act } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { Profiler, type ReactElement } from 'react';
import { ScrollView } from 'react-native';

import { askGPT, currentChatId, makeStore, messagesList, useAppSelector, type AppStore, type ChatMessage } from '../src/core';
import { apiPaths, formatSseEvent, streamEvents } from '@velmora/contract';

import { CustomMarkdown } from '../src/screens/chat/CustomMarkdown';
import { MessageHeader } from '../src/screens/chat/MessageHeader';
import { Message } from '../src/screens/chat/Message';
import { MessageList } from '../src/screens/chat/MessageList';
import { loadIconFont } from '../src/screens/chat/test/iconFont';
import { conversation, stateWith } from '../src/screens/chat/test/chatFixture';
import { fakeServices } from '../src/test/fakeServices';
import { nodeHttp, startLocalServer } from '../src/test/localServer';
import { renderWithProviders } from '../src/test/renderWithProviders';
import { median } from './timing';

// Jest hoists these mock calls above the imports, so a factory cannot use an imported binding and
// has to load its helper itself through requireActual.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../src/screens/chat/test/fixedLayout').fixedLayout(),
);
jest.mock('@react-native-vector-icons/material-design-icons', () =>
  jest.requireActual('../src/screens/chat/test/iconFont').iconFont(),
);
// a row draws its header once per render, so the calls count row renders
jest.mock('../src/screens/chat/MessageHeader', () => {
  const actual = jest.requireActual('../src/screens/chat/MessageHeader');
  // The wrapper calls the real component, so rows draw as usual while their props are recorded.
  return { MessageHeader: jest.fn(actual.MessageHeader) };
});

// the body of a row draws its Markdown once per render, so the calls count body renders
jest.mock('../src/screens/chat/CustomMarkdown', () => {
  const actual = jest.requireActual('../src/screens/chat/CustomMarkdown');
  // The spread keeps the module's other exports real; only the counted component is wrapped.
  return { ...actual, CustomMarkdown: jest.fn(actual.CustomMarkdown) };
});

// Jest's default of five seconds is far too short for mounting the plain baseline.
jest.setTimeout(300_000);
beforeAll(loadIconFont);

const MESSAGES = 5_000;
const RUNS = 3;
const headerRenders = MessageHeader as jest.MockedFunction<typeof MessageHeader>;
const markdownRenders = CustomMarkdown as jest.MockedFunction<typeof CustomMarkdown>;

/**
 * Writing to stdout directly avoids the source location that jest adds to console output.
 */
const print = (line: string) => process.stdout.write(`${line}\n`);
/**
 * Waits 50 ms of real time inside act, so updates set off by timers or late promises are applied
 * before anything is counted.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

// replies mix prose, lists and code, as the assistant's do
function content(index: number): string {
  // Odd indexes are questions, matching the user role that longConversation gives them. Of the
  // even ones, 0, 6 and 12 get a code block, while 2, 4 and 8 get bold text and a list.
  if (index % 2 === 1) return `Question ${index}: how would I sort a list of ${index} numbers?`;
  if (index % 6 === 0) return `Here is one way:\n\n\`\`\`js\nconst sorted = [...items].sort((a, b) => a - b); // ${index}\n\`\`\``;
  return `Answer ${index}: **sorting** is simple.\n\n- use \`sort\` with a comparator\n- or a *stable* merge sort`;
}

function longConversation(): ChatMessage[] {
  return Array.from({ length: MESSAGES }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 === 0 ? 'assistant' : 'user',
    content: content(i),
    created: 1_700_000_000_000 + i,
    status: 'success',
  }));
}

function PlainList() {
  return (
    <ScrollView>
      {useAppSelector(messagesList).map((message) => (
        <Message key={message.id} message={message} />
      ))}
    </ScrollView>
  );
}

const lists: Record<'virtualised' | 'plain', ReactElement> = {
  virtualised: <MessageList />,
  plain: <PlainList />,
};

/**
 * The default services are built anew on each call, so stores do not share them.
 */
function storeWith(chat: ChatMessage[], services = fakeServices()): AppStore {
  return makeStore(stateWith([conversation('long', chat, { isNamePicked: true })]), services);
}

async function openConversation(kind: keyof typeof lists) {
  const store = storeWith(longConversation());
  headerRenders.mockClear();
  // The clock starts once the store is built and stops before settling, so it covers the
  // synchronous first render alone.
  const started = performance.now();
  const view = renderWithProviders(lists[kind], { store });
  const firstRender = performance.now() - started;
  await settle();
  // Counted by distinct id after settling: a row drawn twice counts once, and rows mounted in a
  // later pass are included.
  const rows = new Set(headerRenders.mock.calls.map(([props]) => props.message.id)).size;
  view.unmount();
  return { firstRender, rows };
}

test('opening a conversation of 5,000 messages', async () => {
  // an untimed round loads and compiles every module on the path; the baseline's half a minute needs no median
  await openConversation('virtualised');
  const runs = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await openConversation('virtualised'));
  const virtualised = median(runs.map((run) => run.firstRender));
  const rows = runs[0]!.rows;
  const plain = await openConversation('plain');
  print(`opening ${MESSAGES} messages (test renderer, 400x900 window, rows measured 100 high):`);
  print(`  MessageList (FlashList): ${rows} rows mounted, first render ${virtualised.toFixed(0)} ms (median of ${RUNS})`);
  print(`  plain ScrollView (baseline): ${plain.rows} rows mounted, first render ${plain.firstRender.toFixed(0)} ms`);
  print(`  ratio: ${(plain.firstRender / virtualised).toFixed(0)}x less time, ${(plain.rows / rows).toFixed(0)}x fewer rows`);
});

test('a reply replacing its placeholder', async () => {
  // Holds the resolver of the pending fetch, which keeps the reply in flight until the test calls
  // it.
  let answer: (reply: Response) => void = () => undefined;
  const fetch = () => new Promise<Response>((resolve) => (answer = resolve));
  const store = storeWith(longConversation().slice(0, 200), fakeServices({ http: fetch }));
  // Adds up the render time of each commit under the Profiler, not just the last one.
  let commitMs = 0;
  renderWithProviders(
    <Profiler id="list" onRender={(_id, _phase, actual) => (commitMs += actual)}>
      <MessageList />
    </Profiler>,
    { store },
  );
  await act(async () => {
    // Not awaited, because the request cannot finish before answer is called further down. The 200
    // messages plus the question and its placeholder make the 202 printed below.
    void store.dispatch(askGPT({ chatId: currentChatId(store.getState()), text: 'One more question' }));
  });
  await settle();

  // Reset only after the question and placeholder have settled, so their own draws stay out of the
  // figures.
  headerRenders.mockClear();
  commitMs = 0;
  const reply = { success: true, message: { role: 'assistant', content: 'The **answer**.' } };
  await act(async () => answer(new Response(JSON.stringify(reply))));
  await settle();
  const redrawn = headerRenders.mock.calls.map(([props]) => props.message.id);
  // Drawn and distinct differ when a row repeats: one row drawn twice prints as 2 (1 distinct).
  print(`a reply replacing its placeholder in a conversation of 202 messages:`);
  print(`  Message rows drawn again: ${redrawn.length} (${new Set(redrawn).size} distinct), list render time ${commitMs.toFixed(1)} ms`);
});

test('an answer streaming into a conversation of 200 messages', async () => {
  // 400 pieces 20 ms apart take about 8 s, so they arrive at no more than about 50 a second.
  const PIECES = 400;
  const GAP_MS = 20;
  const server = await startLocalServer();
  const store = storeWith(longConversation().slice(0, 200), fakeServices({ serviceUrl: server.url, http: nodeHttp }));
  const view = renderWithProviders(<MessageList />, { store });
  await act(async () => {
    void store.dispatch(askGPT({ chatId: currentChatId(store.getState()), text: 'Write a long answer' }));
  });
  // Yields the request the dispatch above sent; the test then writes its response by hand.
  const request = await server.take(apiPaths.chatSend);
  await settle();

  headerRenders.mockClear();
  markdownRenders.mockClear();
  const started = performance.now();
  const pieces = Array.from({ length: PIECES }, (_, i) => formatSseEvent(streamEvents.delta, { content: `word${i} ` }));
  // The response is left open after the last piece, so the closing done event can be sent
  // separately below.
  await act(() => request.stream(pieces, { gapMs: GAP_MS, then: 'stay' }));
  await settle();
  const seconds = (performance.now() - started) / 1000;
  // Both counts are read before the done event, which keeps the draws of the finished answer out
  // of them.
  const streamingDraws = markdownRenders.mock.calls.length;
  const otherRows = headerRenders.mock.calls.length;
  await act(async () => {
    request.res.end(formatSseEvent(streamEvents.done, { success: true, message: { role: 'assistant', content: 'done', created: 1, status: 'success' } }));
  });
  await settle();
  view.unmount();
  await server.close();
  print(`an answer of ${PIECES} pieces ${GAP_MS} ms apart streaming into a conversation of 200 messages (${seconds.toFixed(1)} s):`);
  print(`  the streaming row drawn ${streamingDraws} times, ${(streamingDraws / seconds).toFixed(1)} a second (the pieces came ${(PIECES / seconds).toFixed(0)} a second)`);
  print(`  other rows drawn: ${otherRows}`);
});
