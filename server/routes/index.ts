/*
 * Collects the default exports of the route and realtime modules into one list, giving the caller
 * a single array to go through with the same app and context.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import user from './user.js';
import common from './common.js';
import kestro from './kestro.js';
import images from './images.js';
import shop from './shop.js';
import testing from './testing.js';
import auth from './auth.js';
import im from '../realtime/im.js';
import push from '../realtime/push.js';
import member from './member.js';
import chat from './chat.js';
import account from './account.js';
import profile from './profile.js';
import discover from './discover.js';
import plaza from './plaza.js';
import pay from './pay.js';
import greetings from './greetings.js';
import rooms from './rooms.js';
import rtc from '../realtime/rtc.js';
import relations from './relations.js';
import ownProfile from './own-profile.js';
import wallet from './wallet.js';
import prices from './prices.js';

/**
 * A family may return a promise, so a caller has to await the result before it can count on the
 * routes being there.
 */
export type RouteFamily = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

/**
 * Importing a module registers nothing by itself; its function must also stand in this array.
 */
export const routeFamilies: RouteFamily[] = [user, auth, common, kestro, images, shop, testing, im, push, member, chat, account, profile, pay, rooms, rtc, discover, greetings, plaza, relations, ownProfile, wallet, prices];
