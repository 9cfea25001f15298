/*
 * Turns two constant tables into activities and their sign-ups. Both seeders take the same path:
 * stop if their own table holds a row, read the clock once, then in one transaction work out day
 * boundaries in the given zone, insert the activity and attach sign-ups to its new id. The demo
 * users must be stored first, because an entry whose organiser is absent or not 'normal' is
 * skipped.
 */
import type Database from 'better-sqlite3';
import { now } from './clock.js';
import { addDays, addGame, addTravel, dayText, todayStart, userExists } from './activities.js';
import { prepared } from './statements.js';

// The demo trips and games, each with a few sign-ups of the other demo users; made once, into an
// empty table, and dated from today so they are open when the server starts.

// Demo trips: [organiser, title, description, destination, days from today, length in days, companions, yuan, picture].
const DEMO_TRIPS: [number, string, string, string, number, number, number, number, number][] = [
  [10002, '周末去千岛湖骑行', '环湖骑行两天，住湖边民宿，想找两三个爱运动的伙伴一起。', '浙江省杭州市淳安县千岛湖', 5, 2, 3, 300, 3],
  [10003, '国庆自驾川西环线', '成都出发，走318到新都桥、稻城亚丁，车上还有空位。', '四川省甘孜藏族自治州稻城县', 12, 7, 2, 1800, 5],
  [10004, '厦门鼓浪屿慢游', '不赶景点，随便走走拍拍照，吃吃小吃。', '福建省厦门市思明区鼓浪屿', 20, 3, 4, 0, 8],
];

// Demo games: [organiser, title, memo, place, days from today, gender, cost type, yuan, reward, picture].
const DEMO_GAMES: [number, string, string, string, number, string, string, number, string, number][] = [
  [10003, '周五晚上剧本杀', '六人本，已有三人，新手友好，结束后一起吃夜宵。', '杭州市西湖区文三路剧本杀馆', 2, 'no', 'aa', 88, 'no', 2],
  [10002, '周末西湖边飞盘', '轻松局，不会也没关系，带上水和防晒。', '杭州市西湖区太子湾公园', 4, 'no', 'me', 0, 'no', 6],
  [10005, '火锅局找饭搭子', '想吃一家排队很久的火锅，一个人吃不完。', '北京市朝阳区三里屯', 3, 'femal', 'you', 120, 'yes', 10],
];

const DEMO_USERS = [10002, 10003, 10004, 10005];

function joinOf(db: Database.Database) {
  // OR IGNORE passes over a sign-up that breaks a uniqueness rule instead of throwing, which would
  // roll back the whole seeding.
  return prepared<[string, number, number, string, number]>(db, 'INSERT OR IGNORE INTO activity_orders (kind, content_id, user_id, order_status, created_at) VALUES (?, ?, ?, ?, ?)');
}

export function seedTrips(db: Database.Database, zone: string): void {
  // A trip made by a real user counts too. If every entry was skipped the table is still empty, so
  // the next call tries again.
  if (prepared<[], number>(db, 'SELECT COUNT(*) FROM travel_tasks').pluck().get()) return;
  const join = joinOf(db);
  const t = now();
  const today = todayStart(zone, t);
  db.transaction(() => {
    DEMO_TRIPS.forEach(([uid, title, description, address, from, days, num, yuan, pic], i) => {
      if (!userExists(db, uid)) return;
      const start = addDays(today, from, zone);
      // The first day is part of the length: 5 days ahead for 2 days starts on day 5, ends on day
      // 6, and ends_at is the first second of day 7.
      const end = addDays(start, days - 1, zone);
      // Creation times step by an hour, from 3 hours back for the first trip to 1 hour for the
      // last, so newest-first lists show the last one on top.
      const id = addTravel(
        db,
        {
          user_id: uid,
          title,
          description,
          address,
          lat: '',
          lng: '',
          num,
          money_cents: yuan * 100,
          starttime: dayText(start, zone),
          endtime: dayText(end, zone),
          ends_at: addDays(end, 1, zone),
          images: `/imgs/posts/${pic}.png`,
          tags: i % 2 ? '自驾游,摄影' : '周末短途,美食',
        },
        t - (DEMO_TRIPS.length - i) * 3600,
      );
      const others = DEMO_USERS.filter((u) => u !== uid && userExists(db, u));
      // Trip i gets at most i + 1 sign-ups, the first 'normal' and the rest 'wait'.
      others.slice(0, i + 1).forEach((u, j) => join.run('travel', id, u, j === 0 ? 'normal' : 'wait', t - 600));
    });
  })();
}

export function seedGames(db: Database.Database, zone: string): void {
  if (prepared<[], number>(db, 'SELECT COUNT(*) FROM local_games').pluck().get()) return;
  const join = joinOf(db);
  const t = now();
  const today = todayStart(zone, t);
  db.transaction(() => {
    DEMO_GAMES.forEach(([uid, title, memo, address, from, gender, type, yuan, reward, pic], i) => {
      if (!userExists(db, uid)) return;
      const day = addDays(today, from, zone);
      const id = addGame(
        db,
        {
          user_id: uid,
          title,
          memo,
          address,
          lat: '',
          lng: '',
          starttime: day,
          ends_at: addDays(day, 1, zone),
          gender,
          type,
          money_cents: yuan * 100,
          is_dashang: reward,
          images: `/imgs/posts/${pic}.png`,
          tags: i % 2 ? '飞盘' : '剧本杀,火锅',
        },
        t - (DEMO_GAMES.length - i) * 3600,
      );
      const others = DEMO_USERS.filter((u) => u !== uid && userExists(db, u));
      // The three games get up to 2, 1 and 2 sign-ups, all left at 'wait'.
      others.slice(0, 2 - (i % 2)).forEach((u) => join.run('game', id, u, 'wait', t - 900));
    });
  })();
}
