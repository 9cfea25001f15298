/*
 * Pins how custom chat messages are parsed and put into words, how call and gift records are
 * built, and how a voice plays. The reading tests are mainly tables: a row wraps its data in a
 * TIMCustomElem message, and one assertion compares the result. Payload data may be JSON text or a
 * record parsed earlier, and the inner data field may again be either, so the rows cover both
 * forms at both levels. The playback tests fire media events by hand and watch the kit's loading
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import {
  conversationIdOf,
  extractCallingInfoFromMessage,
  getMessageForShow,
  isJsonString,
  makeGiftPayload,
  makeVideoChatPayload,
  parseCustomMsg,
  playVideo,
} from './chat-video';

/**
 * messageForShow is the text that must come back when the record offers none of its own.
 */
const custom = (data: unknown, messageForShow = '[自定义消息]') => ({ type: 'TIMCustomElem', payload: { data, description: '', extension: '' }, messageForShow });

const gift = makeGiftPayload({ image: 'https://x/g.png', name: '玫瑰', svga: '' });

describe('isJsonString', () => {
  // Valid JSON is not enough: 12, "x", true and null all parse, yet only the text of an object or
  // a list counts. A value that is already parsed is not text and gives false too.
  it.each([
    ['object text', '{"a":1}', true],
    ['list text', '[1,2]', true],
    ['empty object', '{}', true],
    ['number text', '12', false],
    ['string text', '"x"', false],
    ['true', 'true', false],
    ['null text', 'null', false],
    ['plain words', '你好', false],
    ['broken object', '{"a":', false],
    ['empty text', '', false],
    ['a record', { a: 1 }, false],
    ['a number', 12, false],
    ['undefined', undefined, false],
    ['null', null, false],
  ])('%s', (_n, v, want) => {
    expect(isJsonString(v)).toBe(want);
  });
});

describe('parseCustomMsg', () => {
  it('a gift record with an empty svga parses to that record, and parsing again keeps it', () => {
    const m = custom(JSON.stringify(gift));
    const r = parseCustomMsg(m);
    expect(r).toEqual(gift);
    // pages store the record back into the payload; the next reader gets it unchanged
    m.payload.data = r;
    // toBe compares identity, so a stored record has to come back as the same object and not as a
    // fresh copy.
    expect(parseCustomMsg(m)).toBe(r);
    expect(Object.keys(r as object)).toEqual(['gift', 'giftName', 'svga', 'showMessage', 'msgType']);
  });

  // The inner data follows the same rule as the outer text: '{"showMessage":...}' becomes a
  // record, while '5' stays the text '5' although it is valid JSON.
  it.each([
    ['inner JSON object text is parsed too', { showMessage: 'x', data: '{"showMessage":"[礼物]"}' }, { showMessage: 'x', data: { showMessage: '[礼物]' } }],
    ['inner plain text stays text', { data: 'hello' }, { data: 'hello' }],
    ['inner JSON number text stays text', { data: '5' }, { data: '5' }],
    ['inner record is not touched', { data: { a: 1 } }, { data: { a: 1 } }],
    ['a list passes as a list', [1, { a: 2 }], [1, { a: 2 }]],
  ])('%s', (_n, record, want) => {
    expect(parseCustomMsg(custom(JSON.stringify(record)))).toEqual(want);
  });

  // Nothing is lost when the text is no record: callers get the original string back, even an
  // empty one.
  it.each([
    ['plain words', '送你一朵花'],
    ['JSON of a number', '42'],
    ['JSON null', 'null'],
    ['broken JSON', '{"msgType":"gift"'],
    ['empty text', ''],
  ])('%s: the text itself is the result', (_n, data) => {
    expect(parseCustomMsg(custom(data))).toBe(data);
  });

  // Here the result is undefined and not a text, which keeps a message without data apart from one
  // whose data is empty text.
  it.each([
    ['no payload', { type: 'TIMCustomElem' }],
    ['null payload', { type: 'TIMCustomElem', payload: null }],
    ['payload without data', { type: 'TIMCustomElem', payload: {} }],
    ['null message', null],
    ['undefined message', undefined],
  ])('%s gives nothing and does not throw', (_n, m) => {
    expect(parseCustomMsg(m as never)).toBeUndefined();
  });

  it('a "__proto__" member does not reach the prototype', () => {
    // The risky key sits at both levels, the inner one as JSON inside a JSON string, so both
    // parsing steps are covered.
    const r = parseCustomMsg(custom('{"__proto__":{"polluted":1},"data":"{\\"__proto__\\":{\\"polluted\\":2}}"}')) as Record<string, any>;
    // A new empty object would show polluted if Object.prototype had been changed. The next check
    // covers the record's own prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
  });
});

describe('getMessageForShow', () => {
  // The outer showMessage goes first, then the inner one, then messageForShow. An empty outer text
  // still counts as given, and only a null or absent one falls through. The message type matters
  // as well: a text message that carries gift JSON keeps its own messageForShow, and with nothing
  // to show the result is an empty string.
  it.each([
    ['a gift', custom(JSON.stringify(gift)), '[礼物]'],
    ['a call record', custom(JSON.stringify(makeVideoChatPayload(9, 3))), '[音视频通话]'],
    ['an already parsed gift', custom(gift), '[礼物]'],
    ['showMessage on the inner record', custom(JSON.stringify({ data: JSON.stringify({ showMessage: '[内层]' }) })), '[内层]'],
    ['the outer showMessage wins', custom(JSON.stringify({ showMessage: '[外层]', data: { showMessage: '[内层]' } })), '[外层]'],
    ['an empty outer showMessage is still given', custom(JSON.stringify({ showMessage: '', data: { showMessage: '[内层]' } })), ''],
    ['an outer null showMessage falls to the inner one', custom(JSON.stringify({ showMessage: null, data: { showMessage: '[内层]' } })), '[内层]'],
    ['no showMessage at either level', custom(JSON.stringify({ msgType: 'x', data: { a: 1 } }), '对方发来一条消息'), '对方发来一条消息'],
    ['custom plain text', custom('hello', '[自定义消息]'), '[自定义消息]'],
    ['custom broken JSON', custom('{"showMessage":', '[自定义消息]'), '[自定义消息]'],
    ['custom without payload', { type: 'TIMCustomElem', messageForShow: '[自定义消息]' }, '[自定义消息]'],
    ['a text message', { type: 'TIMTextElem', payload: { text: '你好' }, messageForShow: '你好' }, '你好'],
    ['a text message whose text looks like a gift', { type: 'TIMTextElem', payload: { data: JSON.stringify(gift) }, messageForShow: '{...}' }, '{...}'],
    ['no messageForShow', { type: 'TIMTextElem', payload: { text: 'x' } }, ''],
    ['null', null, ''],
  ])('%s', (_n, m, want) => {
    expect(getMessageForShow(m as never)).toBe(want);
  });

  it('does not change the message', () => {
    const m = custom(JSON.stringify(gift));
    getMessageForShow(m);
    // The list preview must not store the parsed record back, so the payload is still the original
    // text.
    expect(typeof m.payload.data).toBe('string');
  });
});

describe('extractCallingInfoFromMessage', () => {
  // By default the inner record is turned into text first and then sits as a string inside the
  // outer JSON text. With asRecord both levels stay objects, as after an earlier parse. Without
  // inner there is no data key at all.
  const signal = (o: Record<string, unknown>, inner?: Record<string, unknown>, asRecord = false) => {
    const rec = { businessID: 1, ...o, ...(inner ? { data: asRecord ? inner : JSON.stringify(inner) } : {}) };
    return custom(asRecord ? rec : JSON.stringify(rec));
  };

  // The number that opens a row's name is its actionType. For action 1 the order of checks
  // matters: call_end 0 means no answer even in a group, a group with 12 seconds has ended, and
  // only without a group do 35 seconds become talk time. A switch command sits one level deeper,
  // in the data of the inner record, and is honoured for actions 1, 3 and 5. businessID has to be
  // the number 1: the text '1' gives an empty result.
  it.each([
    ['1: talk time, no group', signal({ actionType: 1 }, { call_end: 35 }), '通话时长：35秒'],
    ['1: nobody answered', signal({ actionType: 1 }, { call_end: 0 }), '无应答'],
    ['1: group call with call_end 0 is checked for 0 first', signal({ actionType: 1, groupID: 'g1' }, { call_end: 0 }), '无应答'],
    ['1: group call ended', signal({ actionType: 1, groupID: 'g1' }, { call_end: 12 }), '结束群聊'],
    ['1: switch to audio', signal({ actionType: 1 }, { data: { cmd: 'switchToAudio' } }), '切换语音通话'],
    ['1: switch to video', signal({ actionType: 1 }, { data: { cmd: 'switchToVideo' } }), '切换视频通话'],
    ['1: invitation', signal({ actionType: 1 }, { data: { cmd: 'x' } }), '发起通话'],
    ['1: invitation without inner data', signal({ actionType: 1 }), '发起通话'],
    ['2', signal({ actionType: 2 }, { call_end: 0 }), '取消通话'],
    ['3: accepted', signal({ actionType: 3 }, {}), '已接听'],
    ['3: switch to audio', signal({ actionType: 3 }, { data: { cmd: 'switchToAudio' } }), '切换语音通话'],
    ['4', signal({ actionType: 4 }, {}), '拒绝通话'],
    ['5: no answer', signal({ actionType: 5 }, {}), '无应答'],
    ['5: switch to video', signal({ actionType: 5 }, { data: { cmd: 'switchToVideo' } }), '切换视频通话'],
    ['9: unknown action', signal({ actionType: 9 }, { call_end: 3 }), ''],
    ['already parsed records', signal({ actionType: 1 }, { call_end: 7 }, true), '通话时长：7秒'],
    ['inner data as JSON text', signal({ actionType: 3 }, { data: JSON.stringify({ cmd: 'switchToAudio' }) }), '切换语音通话'],
    ['businessID 1 as text', custom(JSON.stringify({ businessID: '1', actionType: 1, data: '{"call_end":35}' })), ''],
    ['businessID 2', custom(JSON.stringify({ businessID: 2, actionType: 1 })), ''],
    ['a gift', custom(JSON.stringify(gift)), ''],
    ['plain text', custom('hello'), ''],
    ['no payload', { type: 'TIMCustomElem' }, ''],
  ])('%s', (_n, m, want) => {
    expect(extractCallingInfoFromMessage(m as never)).toBe(want);
  });
});

describe('records', () => {
  it('a closed call record keeps the seconds right after its label', () => {
    // The text is the bare label followed by the seconds, with no colon or unit, unlike the
    // wording for a call signal. The JSON round trip compares the record in the form it has as
    // message text.
    const r = makeVideoChatPayload('r1', 'l1', `通话时长${65}`);
    expect(JSON.parse(JSON.stringify(r))).toEqual({ showMessage: '[音视频通话]', msgType: 'videoChat', roomId: 'r1', logId: 'l1', text: '通话时长65' });
  });

  it('conversation id', () => {
    expect(conversationIdOf(10002)).toBe('C2C10002');
    expect(conversationIdOf('7')).toBe('C2C7');
  });
});

describe('playVideo', () => {
  let kit: KitRecord;
  beforeEach(() => {
    kit = installKitDoubles();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  afterEach(() => removeKitDoubles());

  it('shows "加载中..." while waiting, hides it when playing, calls back at the end', () => {
    const end = vi.fn();
    const p = playVideo('https://x/v.mp3', end);
    expect(p.src).toBe('https://x/v.mp3');
    expect(p.autoplay).toBe(true);
    expect(p.volume).toBe(1);
    // Nothing really plays, so the events are dispatched by hand in the order a slow start gives:
    // waiting, playing, ended.
    p.dispatchEvent(new Event('waiting'));
    expect(kit.loading).toEqual(['加载中...']);
    expect(kit.loadingShown).toBe(true);
    p.dispatchEvent(new Event('playing'));
    expect(kit.loadingShown).toBe(false);
    expect(end).not.toHaveBeenCalled();
    p.dispatchEvent(new Event('ended'));
    expect(end).toHaveBeenCalledOnce();
  });

  it('a voice that fails to load takes the indicator away and ends its play mark', () => {
    const end = vi.fn();
    const p = playVideo('https://x/missing.mp3', end);
    // A seek comes before the error, so that a loading indicator can be up when the failure
    // arrives.
    p.dispatchEvent(new Event('seeking'));
    p.dispatchEvent(new Event('error'));
    expect(kit.loadingShown).toBe(false);
    // The end callback runs on failure too; otherwise a caller that marks a voice as playing would
    // keep the mark forever.
    expect(end).toHaveBeenCalledOnce();
  });

  it('a new voice does not stop the one before', () => {
    // Watching the prototype covers both players, whichever of them might be paused.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause');
    playVideo('https://x/1.mp3');
    playVideo('https://x/2.mp3');
    expect(pause).not.toHaveBeenCalled();
  });
});
