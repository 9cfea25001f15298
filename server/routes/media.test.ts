// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ledgerMark, testServer, tokenFor, type TestServer } from '../test-helpers.js';

let app: TestServer;
/**
 * A function because app is assigned in beforeAll: reading app.ctx while the file loads would
 * fail.
 */
const db = () => app.ctx.db;

async function get(url: string, token?: string) {
  return (await app.inject({ url, headers: token ? { token } : {} })).json();
}
/**
 * Everything is sent as form text, so a switch given as the number 0 reaches the route as "0".
 */
async function post(url: string, body: Record<string, string | number>, token?: string) {
  const payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) } })).json();
}
/**
 * Counts up through the whole file and is never reset, which keeps each new user's mobile number
 * and nickname distinct.
 */
let n = 0;
/**
 * Creates an account with a chosen balance. The coins are written straight to the users table and
 * not earned or bought, so a test that follows the ledger takes its mark after this call.
 */
async function newUser(coin = 0): Promise<{ id: number; token: string }> {
  const r = await post('/test/user/create', { mobile: `1760000${String(++n).padStart(4, "0")}`, gender: 1, nickname: `m${n}` });
  db().prepare('UPDATE users SET coin = ? WHERE id = ?').run(coin, r.data.id);
  return { id: r.data.id, token: await tokenFor(app, r.data.id) };
}
/**
 * Records who owns a path without creating a file. That is enough for the ownership check; tests
 * that download a video write the file themselves.
 */
const upload = (userId: number, path: string) =>
  db().prepare("INSERT INTO uploads (user_id, path, mime, created_at) VALUES (?, ?, 'x', 0)").run(userId, path);
/**
 * The two balances play different parts in a sale: the viewer's payment leaves coin, and the
 * owner's income shows up in valid_coin.
 */
const coins = (id: number) => db().prepare<[number], { coin: number; valid_coin: number }>('SELECT coin, valid_coin FROM users WHERE id = ?').get(id)!;

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

describe('photos', () => {
  it('adds own uploads, lists them for the owner and for others, and pages them', async () => {
    const u = await newUser();
    for (let i = 0; i < 7; i++) upload(u.id, `/uploads/p/${u.id}-${i}.png`);
    const first = [0, 1, 2, 3, 4].map((i) => `/uploads/p/${u.id}-${i}.png`);
    // Each path is followed by a comma, so splitting leaves an empty last part that the route must
    // drop. Five paths are the most one request may carry, hence the second request for the other
    // two.
    expect((await post('/api/member/upload_photos', { images: first.map((p) => `${p},`).join('') }, u.token)).code).toBe(1);
    expect((await post('/api/member/upload_photos', { images: `/uploads/p/${u.id}-5.png,/uploads/p/${u.id}-6.png,` }, u.token)).code).toBe(1);
    const own = (await get('/api/member/video?type=image&showauth=1', u.token)).data;
    expect(own.data).toHaveLength(7);
    expect(own.data[0].file).toBe(`/uploads/p/${u.id}-6.png`); // newest first
    // Read without a token, as a guest would. Seven photos at five a page give ceil(7 / 5) = 2
    // pages, with two photos on the second.
    const page2 = (await get(`/api/member/video?type=image&user_id=${u.id}&num=5&page=2`)).data;
    expect([page2.data.length, page2.last_page]).toEqual([2, 2]);
  });

  // The six entries in the last case are all different because the route removes duplicates before
  // it counts; six equal entries would count as one.
  it.each([
    ['nothing', ''],
    ['another user’s upload', '/uploads/p/not-mine.png,'],
    ['a file that is no picture', '/uploads/p/mine.mp4,'],
    ['more than five at once', '1,2,3,4,5,6,'],
  ])('refuses %s', async (_, images) => {
    const u = await newUser();
    // This file belongs to the user, so its case can fail only on the extension. The next upload
    // has a good extension but another owner.
    upload(u.id, '/uploads/p/mine.mp4');
    upload(9999, '/uploads/p/not-mine.png');
    expect((await post('/api/member/upload_photos', { images }, u.token)).code).toBe(0);
    // A refused request must leave the album empty, not add part of the batch.
    expect((await get('/api/member/video?type=image&showauth=1', u.token)).data.data).toHaveLength(0);
  });

  it('lets only the owner delete', async () => {
    const u = await newUser();
    const other = await newUser();
    upload(u.id, '/uploads/p/del.png');
    await post('/api/member/upload_photos', { images: '/uploads/p/del.png,' }, u.token);
    const id = (await get('/api/member/video?type=image&showauth=1', u.token)).data.data[0].id;
    // Someone else's photo gets the same refusal as a missing one, and the list is read again to
    // show that the row is still there.
    expect((await get(`/api/member/del_photos?id=${id}`, other.token)).code).toBe(0);
    expect((await get('/api/member/video?type=image&showauth=1', u.token)).data.data).toHaveLength(1);
    expect((await get(`/api/member/del_photos?id=${id}`, u.token)).code).toBe(1);
    expect((await get('/api/member/video?type=image&showauth=1', u.token)).data.data).toHaveLength(0);
  });
});

describe('personal videos', () => {
  // Makes a user with one saved video at the given price. The switch is sent as the text "true" or
  // "false", as the page does. The id is read back from the owner's list because saving does not
  // return it.
  async function owner(price: number, on: boolean) {
    const u = await newUser();
    upload(u.id, `/uploads/v/${u.id}.mp4`);
    const r = await post('/api/member/add_myvideo', { videos: `/uploads/v/${u.id}.mp4`, videoprice: price, myvideo: String(on) }, u.token);
    expect(r.code).toBe(1);
    const id = (await get('/api/member/video?type=myvideo&showauth=1', u.token)).data.data[0].id as number;
    return { ...u, video: id };
  }

  it('stores the cover path and the settings; saving without a video keeps the list', async () => {
    const u = await owner(20, true);
    expect((await get('/api/member/get_myvideo_price', u.token)).data).toEqual({ price: 20, status: 'on' });
    const own = (await get('/api/member/video?type=myvideo&showauth=1', u.token)).data.data;
    // The video was saved as .mp4 but is listed by its cover, .jpg. As it is priced, even the
    // owner's copy carries a signed query. The key "pirce" is spelled this way in the reply.
    expect(own[0]).toMatchObject({ file: expect.stringMatching(new RegExp(`^/uploads/v/${u.id}\\.jpg\\?e=`)), config: { status: 'on', pirce: 20 } });
    // With no video path only the price and switch are saved, so the list must still hold one
    // video at the end of the test.
    expect((await post('/api/member/add_myvideo', { videos: '', videoprice: 5, myvideo: 'false' }, u.token)).code).toBe(1);
    expect((await get('/api/member/get_myvideo_price', u.token)).data).toEqual({ price: 5, status: 'off' });
    // 0 for the switch (the page had no settings yet) keeps the switch on record.
    await post('/api/member/add_myvideo', { videos: '', videoprice: 5, myvideo: 0 }, u.token);
    expect((await get('/api/member/get_myvideo_price', u.token)).data.status).toBe('off');
    expect((await get('/api/member/video?type=myvideo&showauth=1', u.token)).data.data).toHaveLength(1);
  });

  // The first two prices fail because only plain digits are accepted. The third path has the right
  // extension but no upload by this user, and the fourth is the user's own upload but not an mp4.
  it.each([
    [{ videos: '', videoprice: '-1', myvideo: 'true' }],
    [{ videos: '', videoprice: '1.5', myvideo: 'true' }],
    [{ videos: '/uploads/v/not-mine.mp4', videoprice: 1, myvideo: 'true' }],
    [{ videos: '/uploads/v/clip.webm', videoprice: 1, myvideo: 'true' }],
  ])('refuses %o', async (body) => {
    const u = await newUser();
    upload(u.id, '/uploads/v/clip.webm');
    expect((await post('/api/member/add_myvideo', body, u.token)).code).toBe(0);
  });

  it('hides the path of a priced video from a viewer who has not paid, then charges once', async () => {
    const o = await owner(30, true);
    const viewer = await newUser(100);
    // Taken once the viewer's 100 coins are in place, so that direct write falls before the mark
    // and the sale falls after it.
    const mark = ledgerMark(db());
    const listed = (await get(`/api/member/video?type=myvideo&user_id=${o.id}`, viewer.token)).data.data[0];
    expect(listed).toMatchObject({ file: '', config: { status: 'on', pirce: 30 } });
    // Searches the whole item, not just file: the cover path in any other field, such as imgurl,
    // would give away the video's path by a change of extension.
    expect(JSON.stringify(listed)).not.toContain(`${o.id}.jpg`);
    const r = await get(`/api/member/check_myvideo?id=${o.video}`, viewer.token);
    expect(r.code).toBe(1);
    expect(r.data.file).toMatch(new RegExp(`^/uploads/v/${o.id}\\.jpg\\?e=\\d+&s=[\\w-]+$`));
    // A second opening finds the payment on record and skips the charge. The viewer therefore ends
    // at 100 - 30 = 70, not 40, and the owner receives 30 once.
    expect((await get(`/api/member/check_myvideo?id=${o.video}`, viewer.token)).code).toBe(1);
    expect(coins(viewer.id).coin).toBe(70);
    expect(coins(o.id).valid_coin).toBe(30);
    // After payment the list itself carries a signed path, so the viewer need not go through
    // check_myvideo again.
    expect((await get(`/api/member/video?type=myvideo&user_id=${o.id}`, viewer.token)).data.data[0].file).toMatch(new RegExp(`^/uploads/v/${o.id}\\.jpg\\?e=`));
    mark.check();
  });

  describe('the video file of a priced video', () => {
    // Returns the raw response, since these tests need the status and the file's content, which is
    // not JSON.
    const fetchFile = (url: string) => app.inject({ url });
    // The same change the app makes to reach the video. The query stays valid because the
    // signature was made for the .mp4 path, not for the cover.
    const mp4 = (file: string) => file.replace(/\.jpg/, '.mp4');
    // Puts a real file where the priced video is expected and lets a viewer pay for it. The file
    // returned is the signed cover path from that purchase.
    async function pricedWithFile() {
      const o = await owner(30, true);
      mkdirSync(join(app.ctx.uploadsDir, 'v'), { recursive: true });
      writeFileSync(join(app.ctx.uploadsDir, 'v', `${o.id}.mp4`), 'movie');
      const viewer = await newUser(100);
      const file = (await get(`/api/member/check_myvideo?id=${o.video}`, viewer.token)).data.file as string;
      return { o, viewer, file };
    }
    // One test below moves the clock forward. Restoring it here also covers a failure halfway
    // through that test.
    afterEach(() => vi.useRealTimers());

    it('is served through the signed address check_myvideo gives, not through its plain path', async () => {
      const { o, file } = await pricedWithFile();
      expect((await fetchFile(mp4(file))).statusCode).toBe(200);
      expect((await fetchFile(mp4(file))).body).toBe('movie');
      const plain = `/uploads/v/${o.id}.mp4`;
      const [, query] = mp4(file).split('?');
      // Splits the valid query into its expiry e and signature s, so that the list below can alter
      // one and keep the other.
      const sig = new URLSearchParams(query);
      // The first six are spellings of the same path with no signature: encoded slash or dot,
      // capital extension, dot segment and doubled slash. The last two carry a query. One has a
      // made-up signature, the other the real signature with the expiry moved 3600 seconds later,
      // which shows that the expiry is part of what is signed.
      for (const url of [
        plain,
        `/uploads/v%2F${o.id}.mp4`,
        `/uploads/v/${o.id}%2Emp4`,
        `/uploads/v/${o.id}.MP4`,
        `/uploads/v/./${o.id}.mp4`,
        `/uploads//v/${o.id}.mp4`,
        `${plain}?e=${sig.get('e')}&s=${'A'.repeat(43)}`,
        `${plain}?e=${Number(sig.get('e')) + 3600}&s=${sig.get('s')}`,
      ]) {
        // The address is passed as the message, so a failure names the spelling that got through.
        expect((await fetchFile(url)).statusCode, url).toBe(403);
      }
    });

    it('refuses an address that has expired, and the owner’s own list carries a working one', async () => {
      const { o, file } = await pricedWithFile();
      vi.useFakeTimers({ toFake: ['Date'] });
      // Three hours is 10800 seconds, well past the 1800 for which an address is valid.
      vi.setSystemTime(Date.now() + 3 * 3600 * 1000);
      expect((await fetchFile(mp4(file))).statusCode).toBe(403);
      // Signed on this request at the moved time, so it works although the earlier address for the
      // same file has expired.
      const own = (await get('/api/member/video?type=myvideo&showauth=1', o.token)).data.data[0].file as string;
      expect((await fetchFile(mp4(own))).statusCode).toBe(200);
    });

    // With the switch on but the price at 0, the path comes back without a query, a viewer with no
    // coins may open it, and the file is served at its plain address.
    it('stays plain and open while the videos are free', async () => {
      const o = await owner(0, true);
      mkdirSync(join(app.ctx.uploadsDir, 'v'), { recursive: true });
      writeFileSync(join(app.ctx.uploadsDir, 'v', `${o.id}.mp4`), 'free');
      const viewer = await newUser(0);
      expect((await get(`/api/member/check_myvideo?id=${o.video}`, viewer.token)).data.file).toBe(`/uploads/v/${o.id}.jpg`);
      expect((await fetchFile(`/uploads/v/${o.id}.mp4`)).statusCode).toBe(200);
    });
  });

  it('answers errtype 1 and charges nothing when coins are short', async () => {
    const o = await owner(30, true);
    // One coin short of the price of 30, the closest balance that must still be refused.
    const viewer = await newUser(29);
    const r = await get(`/api/member/check_myvideo?id=${o.video}`, viewer.token);
    expect([r.code, r.data]).toEqual([0, { errtype: 1 }]);
    expect(coins(viewer.id).coin).toBe(29);
    // A view row is what counts as having paid, so a failed payment must not leave one: it would
    // open the video for free next time.
    expect(db().prepare('SELECT COUNT(*) AS n FROM myvideo_views WHERE viewer_id = ?').get(viewer.id)).toEqual({ n: 0 });
  });

  it.each([
    ['the switch is off', 30, false],
    ['the price is 0', 0, true],
  ])('opens free when %s', async (_, price, on) => {
    const o = await owner(price, on);
    const viewer = await newUser(0);
    // The status in the list follows the price in effect, not the stored switch, so a switch that
    // is on with a price of 0 also reads "off".
    expect((await get(`/api/member/video?type=myvideo&user_id=${o.id}`)).data.data[0].config.status).toBe('off');
    expect((await get(`/api/member/check_myvideo?id=${o.video}`, viewer.token)).code).toBe(1);
  });

  it('lets nobody else delete a video', async () => {
    const o = await owner(0, false);
    const other = await newUser();
    // Videos are removed through the same route as photos, so its owner check has to hold for both
    // kinds.
    expect((await get(`/api/member/del_photos?id=${o.video}`, other.token)).code).toBe(0);
    expect((await get(`/api/member/video?type=myvideo&user_id=${o.id}`)).data.data).toHaveLength(1);
  });
});

describe('tags', () => {
  it('saves chosen tags (trailing comma) and lists them active; refuses unknown names and types', async () => {
    const u = await newUser();
    expect((await post('/api/member/save_tags', { tags: '温柔,可爱,', type: 'user_tags' }, u.token)).code).toBe(1);
    const list = (await get('/api/member/get_user_tags?type=user_tags', u.token)).data as { name: string; active: number }[];
    // The reply walks the full tag set and marks the chosen ones, so the order here is that of the
    // set, not the order in which the tags were sent.
    expect(list.filter((t) => t.active).map((t) => t.name)).toEqual(['温柔', '可爱']);
    // Saving replaces the earlier choice, so an empty list is valid and clears all tags.
    expect((await post('/api/member/save_tags', { tags: '', type: 'user_tags' }, u.token)).code).toBe(1);
    expect(((await get('/api/member/get_user_tags?type=user_tags', u.token)).data as { active: number }[]).some((t) => t.active)).toBe(false);
    expect((await post('/api/member/save_tags', { tags: 'made-up,', type: 'user_tags' }, u.token)).code).toBe(0);
    expect((await get('/api/member/get_user_tags?type=nope', u.token)).code).toBe(0);
  });
});
