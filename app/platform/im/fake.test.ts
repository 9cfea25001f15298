/*
 * Exercises the in-memory IM hub through the clients it hands out. Each test makes its own hub,
 * acts through a client or `deliver`, then awaits `flush` before looking at the recorded events.
 * Expected event lists are exact and ordered, so an extra or reordered event fails a test.
 */
import { describe, expect, it } from 'vitest';
import { FakeImHub } from './fake';
import { ImEvents, ImTypes, type ImClient, type ImEventName } from './types';

/**
 * Returns the live array: events that arrive after the call keep being added, so one `seen` can be
 * checked at several stages. It must be called before the action whose events are wanted.
 */
function record(c: ImClient, ...events: ImEventName[]) {
  const seen: [string, unknown][] = [];
  for (const ev of events) c.on(ev, (e) => seen.push([ev, e.data]));
  return seen;
}

/**
 * The flush lets the events of the login itself go out first, so a `record` attached afterwards
 * starts empty.
 */
async function loggedIn(hub: FakeImHub, id: string) {
  const c = hub.client();
  await c.login({ userID: id, userSig: 'sig' });
  await hub.flush();
  return c;
}

describe('FakeImHub', () => {
  it('keeps a delivered message for an offline user: ready, unread, conversation and history at login', async () => {
    const hub = new FakeImHub({ profiles: { '10001': { nick: '岚柚客服', avatar: '/a.png' } } });
    // Sent before any client for 10003 exists, so the hub itself has to hold both messages until
    // the login.
    hub.deliver('10001', '10003', { type: ImTypes.MSG_TEXT, payload: { text: '欢迎' } });
    hub.deliver('10001', '10003', { type: ImTypes.MSG_CUSTOM, payload: { data: '{}', description: '', extension: '' } });

    const b = hub.client();
    // Listeners go on before the login, as the ready event and the first unread total come from
    // it.
    const seen = record(b, ImEvents.SDK_READY, ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED);
    await b.login({ userID: '10003', userSig: 'sig' });
    await hub.flush();
    // Two waiting messages give a single unread event carrying the total, and no MESSAGE_RECEIVED
    // is among the events listened for here.
    expect(seen).toEqual([
      [ImEvents.SDK_READY, undefined],
      [ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, 2],
    ]);
    const [conv] = (await b.getConversationList()).data.conversationList;
    expect(conv).toMatchObject({ conversationID: 'C2C10001', unreadCount: 2, lastMessage: { messageForShow: '[自定义消息]' }, userProfile: { nick: '岚柚客服' } });
    const page = (await b.getMessageList({ conversationID: 'C2C10001' })).data;
    expect(page.messageList.map((m) => [m.messageForShow, m.flow, m.isRead])).toEqual([
      ['欢迎', 'in', false],
      ['[自定义消息]', 'in', false],
    ]);
    expect(page.isCompleted).toBe(true);
    // A second login of the same user resolves with a flag instead of rejecting.
    expect(await b.login({ userID: '10003', userSig: 'sig' })).toEqual({ code: 0, data: { repeatLogin: true } });
  });

  it('shares one conversation between clients: delivery, unread push, read mark, rewrite by the sender only', async () => {
    const hub = new FakeImHub();
    const a = await loggedIn(hub, '10002');
    const b = await loggedIn(hub, '10003');
    const seen = record(b, ImEvents.MESSAGE_RECEIVED, ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, ImEvents.MESSAGE_MODIFIED);

    const gift = a.createCustomMessage({ to: '10003', conversationType: ImTypes.CONV_C2C, payload: { data: '{"msgType":"gift"}', description: '', extension: '' } });
    await a.sendMessage(gift);
    await hub.flush();
    expect(seen.map(([ev]) => ev)).toEqual([ImEvents.MESSAGE_RECEIVED, ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED]);
    // The receiver sees the conversation under the sender's id, while the message ID is the same
    // on both sides.
    expect((seen[0][1] as { ID: string; conversationID: string }[])[0]).toMatchObject({ ID: gift.ID, conversationID: 'C2C10002' });
    expect(b.getTotalUnreadMessageCount()).toBe(1);

    // Marking as read pushes the new total, 0, as a third event; the index checks below count on
    // that order.
    await b.setMessageRead({ conversationID: 'C2C10002' });
    await hub.flush();
    expect(seen[2]).toEqual([ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, 0]);

    // The receiver's attempt must fail before the sender's own edit, which changes the same
    // message object in place and hands it back.
    await expect(b.modifyMessage(gift)).rejects.toMatchObject({ code: 1003 });
    gift.payload.data = '{"msgType":"gift","v":2}';
    await a.modifyMessage(gift);
    await hub.flush();
    expect(seen[3][0]).toBe(ImEvents.MESSAGE_MODIFIED);
    // The rewrite reaches the receiver's history and leaves the read mark set earlier untouched.
    expect((await b.getMessageList({ conversationID: 'C2C10002' })).data.messageList[0]).toMatchObject({ isModified: true, isRead: true, payload: { data: '{"msgType":"gift","v":2}' } });
  });

  it('pages history by 15, newest page first', async () => {
    const hub = new FakeImHub();
    // Sixteen is one more than a page, the smallest number that needs a second one.
    for (let i = 1; i <= 16; i++) hub.deliver('10002', '10003', { type: ImTypes.MSG_TEXT, payload: { text: String(i) } });
    const b = await loggedIn(hub, '10003');
    const p1 = (await b.getMessageList({ conversationID: 'C2C10002' })).data;
    // Within a page the order is oldest first: messages 2 to 16 come back, leaving message 1 for
    // the next request.
    expect([p1.messageList[0].payload.text, p1.messageList[14].payload.text, p1.isCompleted]).toEqual(['2', '16', false]);
    const p2 = (await b.getMessageList({ conversationID: 'C2C10002', nextReqMessageID: p1.nextReqMessageID })).data;
    expect([p2.messageList.map((m) => m.payload.text), p2.isCompleted]).toEqual([['1'], true]);
  });

  it('refuses a signature the hub does not accept', async () => {
    // The signature is tied to the user id, so one made for 10003 fails for 10002 although its
    // form is right.
    const hub = new FakeImHub({ verify: (id, sig) => sig === `im.${id}` });
    await expect(hub.client().login({ userID: '10002', userSig: 'im.10003' })).rejects.toMatchObject({ code: 70003 });
  });
});
