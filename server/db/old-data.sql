PRAGMA user_version = 1;
CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     mobile TEXT UNIQUE,
     nickname TEXT NOT NULL DEFAULT '',
     avatar TEXT NOT NULL DEFAULT '',
     gender INTEGER NOT NULL DEFAULT 0,
     token TEXT UNIQUE,
     password TEXT,
     recomno TEXT UNIQUE,
     inviter_id INTEGER,
     channel TEXT NOT NULL DEFAULT '',
     cid TEXT NOT NULL DEFAULT '',
     uuid TEXT NOT NULL DEFAULT '',
     device TEXT NOT NULL DEFAULT '',
     wx_openid TEXT UNIQUE,
     coin INTEGER NOT NULL DEFAULT 0,
     valid_coin INTEGER NOT NULL DEFAULT 0,
     score INTEGER NOT NULL DEFAULT 0,
     money_cents INTEGER NOT NULL DEFAULT 0,
     vip INTEGER NOT NULL DEFAULT 0,
     vip_endtime INTEGER NOT NULL DEFAULT 0,
     bio TEXT NOT NULL DEFAULT '',
     age INTEGER NOT NULL DEFAULT 0,
     birthday TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '',
     city TEXT NOT NULL DEFAULT '',
     extend TEXT NOT NULL DEFAULT '{}',
     is_system INTEGER NOT NULL DEFAULT 0,
     status TEXT NOT NULL DEFAULT 'normal',
     created_at INTEGER NOT NULL DEFAULT (strftime('%s','now'))
   );
CREATE TABLE sms_codes (
     id INTEGER PRIMARY KEY,
     mobile TEXT NOT NULL,
     event TEXT NOT NULL,
     code TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     used INTEGER NOT NULL DEFAULT 0
   );
CREATE TABLE share_marks (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     spm TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
CREATE TABLE debug_logs (
     id INTEGER PRIMARY KEY,
     user_id INTEGER,
     info TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
CREATE TABLE rich_texts (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     content TEXT NOT NULL
   );
CREATE TABLE settings (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );
CREATE TABLE addresses (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     consignee TEXT NOT NULL,
     phone TEXT NOT NULL,
     province_name TEXT NOT NULL DEFAULT '',
     city_name TEXT NOT NULL DEFAULT '',
     area_name TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '',
     is_default INTEGER NOT NULL DEFAULT 0
   , latitude TEXT NOT NULL DEFAULT '', longitude TEXT NOT NULL DEFAULT '');
CREATE TABLE feedback (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     type TEXT NOT NULL DEFAULT '',
     content TEXT NOT NULL,
     images TEXT NOT NULL DEFAULT '',
     phone TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
CREATE TABLE uploads (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     path TEXT NOT NULL,
     mime TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
CREATE TABLE wx_auth_codes (
    code TEXT PRIMARY KEY,
    openid TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
CREATE TABLE shop_categories (
    id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL DEFAULT 0, name TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '', weigh INTEGER NOT NULL DEFAULT 0
  );
CREATE TABLE shop_goods (
    id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL, title TEXT NOT NULL, subtitle TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '', price TEXT NOT NULL, original_price TEXT NOT NULL DEFAULT '0',
    sales INTEGER NOT NULL DEFAULT 0, stock INTEGER NOT NULL DEFAULT 0, is_hot INTEGER NOT NULL DEFAULT 0,
    sku_text TEXT NOT NULL DEFAULT '默认', created_at INTEGER NOT NULL DEFAULT 0
  );
CREATE TABLE shop_goods_sku (
    id INTEGER PRIMARY KEY, goods_id INTEGER NOT NULL, goods_sku_text TEXT NOT NULL, price TEXT NOT NULL,
    stock INTEGER NOT NULL DEFAULT 0
  );
CREATE TABLE shop_goods_promo (
    goods_id INTEGER PRIMARY KEY, activity_type TEXT NOT NULL DEFAULT '', activity_title TEXT NOT NULL DEFAULT '',
    activity_price TEXT NOT NULL DEFAULT '', discounts_tags TEXT NOT NULL DEFAULT '[]'
  );
CREATE TABLE shop_custom_pages (id INTEGER PRIMARY KEY, name TEXT NOT NULL, template TEXT NOT NULL);
CREATE TABLE shop_stores (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, manager_id INTEGER NOT NULL, phone TEXT NOT NULL DEFAULT '',
    province_name TEXT NOT NULL DEFAULT '', city_name TEXT NOT NULL DEFAULT '', area_name TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '', openhours TEXT NOT NULL DEFAULT '', latitude TEXT NOT NULL DEFAULT '',
    longitude TEXT NOT NULL DEFAULT '', image TEXT NOT NULL DEFAULT ''
  );
CREATE TABLE shop_orders (
    id INTEGER PRIMARY KEY, order_sn TEXT NOT NULL, user_id INTEGER NOT NULL, store_id INTEGER NOT NULL DEFAULT 0,
    consignee TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '', city_name TEXT NOT NULL DEFAULT '',
    area_name TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', total_fee TEXT NOT NULL DEFAULT '0',
    created_at INTEGER NOT NULL
  );
CREATE TABLE shop_order_items (
    id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, goods_id INTEGER NOT NULL, goods_title TEXT NOT NULL,
    goods_image TEXT NOT NULL DEFAULT '', goods_num INTEGER NOT NULL DEFAULT 1, goods_sku_text TEXT NOT NULL DEFAULT '',
    goods_price TEXT NOT NULL DEFAULT '0', dispatch_type TEXT NOT NULL DEFAULT 'express',
    status_code TEXT NOT NULL DEFAULT 'nosend', ext TEXT NOT NULL DEFAULT '{}'
  );
CREATE TABLE shop_verify (
    id INTEGER PRIMARY KEY, order_item_id INTEGER NOT NULL, code TEXT NOT NULL UNIQUE,
    status_code TEXT NOT NULL DEFAULT 'nouse', used_at INTEGER NOT NULL DEFAULT 0
  );
CREATE TABLE im_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    from_id INTEGER NOT NULL,
    to_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    payload TEXT NOT NULL,
    cloud_custom_data TEXT NOT NULL DEFAULT '',
    message_for_show TEXT NOT NULL DEFAULT '',
    need_read_receipt INTEGER NOT NULL DEFAULT 0,
    is_modified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
CREATE TABLE im_conversations (
    owner_id INTEGER NOT NULL,
    peer_id INTEGER NOT NULL,
    unread INTEGER NOT NULL DEFAULT 0,
    last_message_id INTEGER NOT NULL DEFAULT 0,
    read_mark INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (owner_id, peer_id)
  );
CREATE TABLE im_deliveries (
    kind TEXT NOT NULL,
    ref INTEGER NOT NULL,
    message_id INTEGER NOT NULL,
    PRIMARY KEY (kind, ref)
  );
CREATE TABLE push_pending (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    cid TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE video_rooms (
    id INTEGER PRIMARY KEY,
    call_user_id INTEGER NOT NULL,
    receive_user_id INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'ringing',
    price INTEGER NOT NULL DEFAULT 0,
    payer_user_id INTEGER NOT NULL DEFAULT 0,
    minutes INTEGER NOT NULL DEFAULT 0,
    end_reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    connected_at INTEGER,
    closed_at INTEGER
  );
CREATE TABLE gifts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    svga TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'normal'
  );
CREATE TABLE gift_logs (
    id INTEGER PRIMARY KEY,
    from_user_id INTEGER NOT NULL,
    to_user_id INTEGER NOT NULL,
    gift_id INTEGER NOT NULL,
    price INTEGER NOT NULL,
    from_type INTEGER NOT NULL DEFAULT 0,
    request_id TEXT,
    created_at INTEGER NOT NULL
  );
CREATE TABLE user_prices (
    user_id INTEGER PRIMARY KEY,
    voice INTEGER NOT NULL DEFAULT 0,
    video INTEGER NOT NULL DEFAULT 0,
    chat INTEGER NOT NULL DEFAULT 0,
    contact INTEGER NOT NULL DEFAULT 0,
    video_vip INTEGER NOT NULL DEFAULT 0
  );
CREATE TABLE chat_msg_logs (
    id INTEGER PRIMARY KEY,
    from_user_id INTEGER NOT NULL,
    to_user_id INTEGER NOT NULL,
    msg_type TEXT NOT NULL,
    price INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE coin_logs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    field TEXT NOT NULL,
    change INTEGER NOT NULL,
    after INTEGER NOT NULL,
    kind TEXT NOT NULL,
    memo TEXT NOT NULL DEFAULT '',
    ref_id INTEGER,
    created_at INTEGER NOT NULL
  );
CREATE TABLE follows (
    user_id INTEGER NOT NULL,
    target_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, target_id)
  );
CREATE TABLE user_blacks (
    user_id INTEGER NOT NULL,
    target_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, target_id)
  );
CREATE TABLE heartbeats (
    id INTEGER PRIMARY KEY,
    from_user_id INTEGER NOT NULL,
    to_user_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE profile_visits (
    id INTEGER PRIMARY KEY,
    viewer_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE contact_views (
    id INTEGER PRIMARY KEY,
    viewer_id INTEGER NOT NULL,
    owner_id INTEGER NOT NULL,
    price INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    content_id INTEGER NOT NULL,
    type INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    contact TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'wait',
    created_at INTEGER NOT NULL
  );
CREATE TABLE pay_packages (
    id TEXT PRIMARY KEY,
    price_cents INTEGER NOT NULL,
    coin INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
CREATE TABLE vip_plans (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    privilege TEXT NOT NULL DEFAULT '[]'
  );
CREATE TABLE vip_prices (
    plan_id INTEGER NOT NULL,
    key TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    apple_price_cents INTEGER,
    days INTEGER NOT NULL,
    gift_coin INTEGER NOT NULL DEFAULT 0,
    product_id TEXT,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (plan_id, key)
  );
CREATE TABLE pay_orders (
    id INTEGER PRIMARY KEY,
    ordersn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL,
    order_type TEXT NOT NULL,
    paytype INTEGER NOT NULL,
    package_id TEXT,
    vip_id INTEGER,
    vip_key TEXT,
    product_id TEXT,
    amount_cents INTEGER NOT NULL,
    coin INTEGER NOT NULL DEFAULT 0,
    days INTEGER NOT NULL DEFAULT 0,
    memo TEXT NOT NULL DEFAULT '',
    prepay_id TEXT UNIQUE,
    status TEXT NOT NULL DEFAULT 'unpaid',
    transaction_id TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
CREATE TABLE ads (
    id INTEGER PRIMARY KEY,
    mark TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    imageurl TEXT NOT NULL,
    linkurl TEXT NOT NULL DEFAULT '',
    weigh INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'normal'
  );
CREATE TABLE tips (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    "desc" TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
CREATE TABLE chatup_items (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    voice TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    duration INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'normal',
    created_at INTEGER NOT NULL
  );
CREATE TABLE chatup_hellos (
    id INTEGER PRIMARY KEY,
    from_user_id INTEGER NOT NULL,
    to_user_id INTEGER NOT NULL,
    item_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE discover_posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    city TEXT NOT NULL DEFAULT '',
    latlng TEXT NOT NULL DEFAULT '',
    adddata INTEGER NOT NULL DEFAULT 2,
    status TEXT NOT NULL DEFAULT 'normal',
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
CREATE TABLE discover_likes (
    post_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
CREATE TABLE discover_comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE short_videos (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    videourl TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'normal',
    created_at INTEGER NOT NULL
  );
CREATE TABLE user_positions (
    user_id INTEGER PRIMARY KEY,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    updated_at INTEGER NOT NULL
  );
CREATE TABLE coin_exchanges (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    coin INTEGER NOT NULL,
    money_cents INTEGER NOT NULL,
    request_id TEXT,
    created_at INTEGER NOT NULL
  );
CREATE TABLE withdraws (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    money_cents INTEGER NOT NULL,
    type TEXT NOT NULL,
    account TEXT NOT NULL,
    name TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'wait',
    request_id TEXT,
    created_at INTEGER NOT NULL
  );
CREATE TABLE answer_settings (
    user_id INTEGER PRIMARY KEY,
    voice INTEGER NOT NULL DEFAULT 1,
    video INTEGER NOT NULL DEFAULT 1,
    chat INTEGER NOT NULL DEFAULT 1
  );
CREATE TABLE beauty_settings (
    user_id INTEGER PRIMARY KEY,
    "values" TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
CREATE TABLE user_auths (
    user_id INTEGER NOT NULL,
    cmodel TEXT NOT NULL,
    status TEXT NOT NULL,
    ext TEXT NOT NULL DEFAULT '{}',
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, cmodel)
  );
CREATE TABLE daren_applies (
    user_id INTEGER PRIMARY KEY,
    videourl TEXT NOT NULL,
    status TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
CREATE TABLE user_media (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    file TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE myvideo_settings (
    user_id INTEGER PRIMARY KEY,
    price INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'off'
  );
CREATE TABLE myvideo_views (
    viewer_id INTEGER NOT NULL,
    media_id INTEGER NOT NULL,
    price INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (viewer_id, media_id)
  );
CREATE TABLE user_tag_sets (
    user_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    tags TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (user_id, type)
  );
CREATE TABLE travel_tasks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL,
    lat TEXT NOT NULL DEFAULT '',
    lng TEXT NOT NULL DEFAULT '',
    num INTEGER NOT NULL,
    money_cents INTEGER NOT NULL DEFAULT 0,
    starttime TEXT NOT NULL,
    endtime TEXT NOT NULL,
    ends_at INTEGER NOT NULL,
    images TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'normal',
    created_at INTEGER NOT NULL
  );
CREATE TABLE local_games (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    memo TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL,
    lat TEXT NOT NULL DEFAULT '',
    lng TEXT NOT NULL DEFAULT '',
    starttime INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    gender TEXT NOT NULL DEFAULT 'no',
    type TEXT NOT NULL,
    money_cents INTEGER NOT NULL DEFAULT 0,
    is_dashang TEXT NOT NULL DEFAULT 'no',
    images TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'normal',
    created_at INTEGER NOT NULL
  );
CREATE TABLE activity_orders (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    content_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    order_status TEXT NOT NULL DEFAULT 'wait',
    created_at INTEGER NOT NULL,
    decided_at INTEGER,
    UNIQUE (kind, content_id, user_id)
  );
CREATE TABLE activity_comments (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    content_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE activity_likes (
    kind TEXT NOT NULL,
    content_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (kind, content_id, user_id)
  );
CREATE TABLE kefu_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER,
    tourist INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
CREATE TABLE kefu_agents (
    id INTEGER PRIMARY KEY,
    nickname TEXT NOT NULL
  );
CREATE TABLE kefu_sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER UNIQUE,
    tourist_token TEXT UNIQUE,
    csr INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
CREATE TABLE kefu_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id INTEGER NOT NULL,
    from_csr INTEGER NOT NULL,
    message TEXT NOT NULL,
    message_type INTEGER NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
CREATE TABLE kefu_leave_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER,
    tourist_token TEXT,
    name TEXT NOT NULL,
    contact TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE short_video_likes (
    video_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (video_id, user_id)
  );
CREATE TABLE short_video_comments (
    id INTEGER PRIMARY KEY,
    video_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE commission_applies (
    user_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'normal',
    created_at INTEGER NOT NULL
  );
CREATE TABLE broadcasts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    paid INTEGER NOT NULL DEFAULT 0,
    coin INTEGER NOT NULL DEFAULT 0,
    starttime INTEGER NOT NULL
  );
INSERT INTO "users" VALUES (10001, '13800010001', '岚柚客服', '/imgs/avatar/10001.png', 2, NULL, NULL, 'R10001', NULL, '', '', '', '', NULL, 0, 0, 0, 0, 0, 0, '有问题随时找我', 0, '', '', '', '{}', 1, 'normal', 1799015116);
INSERT INTO "users" VALUES (10002, '13800000002', '小雨', '/imgs/avatar/10002.png', 2, 'old-token-10002', NULL, 'R10002', NULL, '', '', '', '', NULL, 280, 250, 0, 0, 0, 0, '喜欢旅行和摄影', 23, '', '杭州市', '杭州市', '{"height":"165","weight":"48","video_price":30,"wechat":"xiaoyu_0520","qq":"520100200"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10003, '13800000003', '阿杰', '/imgs/avatar/10003.png', 1, NULL, NULL, 'R10003', NULL, '', '', '', '', NULL, 2000, 1020, 0, 0, 0, 0, '周末爱爬山', 27, '', '杭州市', '杭州市', '{"height":"178","weight":"70"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10004, '13800000004', '晓晓', '/imgs/avatar/10004.png', 2, NULL, NULL, 'R10004', NULL, '', '', '', '', NULL, 300, 150, 0, 0, 0, 0, '声音好听的小姐姐', 25, '', '上海市', '上海市', '{"height":"162","video_price":20,"wechat":"xiaoxiao_sh","qq":"886600123"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10005, '13800000005', '大伟', '/imgs/avatar/10005.png', 1, NULL, NULL, 'R10005', NULL, '', '', '', '', 'wx-demo', 800, 400, 0, 0, 0, 0, '认真交朋友', 30, '', '北京市', '北京市', '{"height":"180"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10100, '13800100100', '林夕', '/imgs/avatar/10100.png', 2, NULL, NULL, 'R10100', NULL, '', '', '', '', NULL, 0, 0, 0, 0, 0, 0, '温柔爱笑，喜欢听你讲故事', 22, '', '杭州市', '杭州市', '{"video_price":25,"height":"160"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10101, '13800100101', '苏苏', '/imgs/avatar/10101.png', 2, NULL, NULL, 'R10101', NULL, '', '', '', '', NULL, 0, 0, 0, 0, 0, 0, '下班后想找人聊聊天', 24, '', '上海市', '上海市', '{"video_price":30,"height":"161"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10102, '13800100102', '糖糖', '/imgs/avatar/10102.png', 2, NULL, NULL, 'R10102', NULL, '', '', '', '', NULL, 0, 0, 0, 0, 0, 0, '吃货一枚，火锅走起', 21, '', '成都市', '成都市', '{"video_price":20,"height":"162"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10103, '13800100103', '若曦', '/imgs/avatar/10103.png', 2, NULL, NULL, 'R10103', NULL, '', '', '', '', NULL, 0, 0, 0, 0, 0, 0, '舞蹈老师，气质型', 26, '', '北京市', '北京市', '{"video_price":40,"height":"163"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10104, '13800100104', '小鹿', '/imgs/avatar/10104.png', 2, NULL, NULL, 'R10104', NULL, '', '', '', '', NULL, 0, 0, 0, 0, 0, 0, '养了一只会说话的鹦鹉', 23, '', '广州市', '广州市', '{"video_price":15,"height":"164"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10105, '13800100105', '念念', '/imgs/avatar/10105.png', 2, NULL, NULL, 'R10105', NULL, '', '', '', '', NULL, 0, 0, 0, 0, 0, 0, '健身打卡第 300 天', 25, '', '深圳市', '深圳市', '{"video_price":35,"height":"165"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10106, '13800100106', '安然', '/imgs/avatar/10106.png', 2, NULL, NULL, 'R10106', NULL, '', '', '', '', NULL, 0, 0, 0, 0, 0, 0, '慢热，但很真诚', 27, '', '南京市', '南京市', '{"video_price":30,"height":"166"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10107, '13800100107', '七七', '/imgs/avatar/10107.png', 2, NULL, NULL, 'R10107', NULL, '', '', '', '', NULL, 0, 0, 0, 0, 0, 0, '刚毕业的设计师', 20, '', '重庆市', '重庆市', '{"video_price":18,"height":"158"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10108, '13800100108', '芊芊', '/imgs/avatar/10108.png', 2, NULL, NULL, 'R10108', NULL, '', '', '', '', NULL, 0, 0, 0, 0, 0, 0, '喜欢猫和下雨天', 24, '', '武汉市', '武汉市', '{"video_price":25,"height":"159"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10109, '13800100109', '婉儿', '/imgs/avatar/10109.png', 2, NULL, NULL, 'R10109', NULL, '', '', '', '', NULL, 0, 0, 0, 0, 0, 0, '古筝十级，想和你合奏', 28, '', '西安市', '西安市', '{"video_price":45,"height":"160"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10110, '13800100110', '晴天', '/imgs/avatar/10110.png', 2, NULL, NULL, 'R10110', NULL, '', '', '', '', NULL, 0, 0, 0, 0, 0, 0, '阳光开朗，专治不开心', 22, '', '长沙市', '长沙市', '{"video_price":20,"height":"161"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10111, '13800100111', '米粒', '/imgs/avatar/10111.png', 2, NULL, NULL, 'R10111', NULL, '', '', '', '', NULL, 0, 0, 0, 0, 0, 0, '海边长大的女孩', 0, '', '厦门市', '厦门市', '{"video_price":22,"height":"162"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10112, '13800100112', '可欣', '/imgs/avatar/10112.png', 2, NULL, NULL, 'R10112', NULL, '', '', '', '', NULL, 0, 0, 0, 0, 0, 0, '爱旅行，也爱宅', 25, '', '苏州市', '苏州市', '{"video_price":28,"height":"163"}', 0, 'normal', 1799015116);
INSERT INTO "users" VALUES (10113, '13800100113', '诗雨', '/imgs/avatar/10113.png', 2, NULL, NULL, 'R10113', NULL, '', '', '', '', NULL, 0, 0, 0, 0, 0, 0, '喝啤酒看海，等你来', 23, '', '青岛市', '青岛市', '{"video_price":30,"height":"164"}', 0, 'normal', 1799015116);
INSERT INTO "sms_codes" VALUES (1, '13900000001', 'mobilelogin', '1234', 1790000000, 0);
INSERT INTO "rich_texts" VALUES (1, '用户协议', '<h3>岚柚用户协议</h3><p>欢迎使用岚柚。注册即表示你同意遵守本协议及平台规则。</p><p>请文明交友，禁止发布违法、骚扰或欺诈内容。</p>');
INSERT INTO "rich_texts" VALUES (2, '隐私政策', '<h3>岚柚隐私政策</h3><p>我们仅在你同意后收集为提供服务所必需的信息，例如位置（用于推荐附近的内容）和相册（用于保存图片）。</p><p>未经你的同意，我们不会从第三方获取或向第三方共享你的个人信息。你可以随时申请注销账号。</p>');
INSERT INTO "rich_texts" VALUES (3, '关于我们', '<h3>关于岚柚</h3><p>岚柚是一款真人视频交友应用，帮助你在附近和同城遇见有趣的人。</p><p>客服时间：每天 9:00-22:00，可在“我的-在线客服”联系我们。</p>');
INSERT INTO "rich_texts" VALUES (5, 'OPPO手机设置方法', '<h3>OPPO手机</h3><p>1. 设置 → 电池 → 应用耗电管理 → 岚柚：允许后台运行、允许自启动。</p><p>2. 设置 → 通知与状态栏 → 岚柚：打开允许通知。</p><p>3. 最近任务中下拉岚柚卡片将其锁定。</p>');
INSERT INTO "rich_texts" VALUES (8, 'VIVO手机设置方法', '<h3>VIVO手机</h3><p>1. i管家 → 应用管理 → 权限管理 → 自启动：打开岚柚。</p><p>2. 设置 → 电池 → 后台耗电管理 → 岚柚：允许后台高耗电。</p><p>3. 设置 → 通知与状态栏 → 岚柚：允许通知。</p>');
INSERT INTO "rich_texts" VALUES (9, '华为手机设置方法', '<h3>华为手机</h3><p>1. 设置 → 应用 → 应用启动管理 → 岚柚：关闭自动管理，打开允许自启动、关联启动和后台活动。</p><p>2. 设置 → 通知 → 岚柚：允许通知。</p><p>3. 最近任务中下拉岚柚卡片将其锁定。</p>');
INSERT INTO "rich_texts" VALUES (10, '小米手机设置方法', '<h3>小米手机</h3><p>1. 设置 → 应用设置 → 应用管理 → 岚柚 → 省电策略：选择无限制。</p><p>2. 自启动：打开。</p><p>3. 通知管理：允许通知，并打开锁屏通知。</p>');
INSERT INTO "settings" VALUES ('kefu_agent_password', 'ddxovQ_CH-hn');
INSERT INTO "shop_categories" VALUES (1, 0, '美妆个护', '', 100);
INSERT INTO "shop_categories" VALUES (2, 0, '潮流服饰', '', 99);
INSERT INTO "shop_categories" VALUES (3, 0, '零食饮品', '', 98);
INSERT INTO "shop_categories" VALUES (11, 1, '面部护理', '/imgs/goods/cat-11.png', 97);
INSERT INTO "shop_categories" VALUES (12, 1, '香氛彩妆', '/imgs/goods/cat-12.png', 96);
INSERT INTO "shop_categories" VALUES (21, 2, '女装', '/imgs/goods/cat-21.png', 95);
INSERT INTO "shop_categories" VALUES (22, 2, '男装', '/imgs/goods/cat-22.png', 94);
INSERT INTO "shop_categories" VALUES (31, 3, '休闲零食', '/imgs/goods/cat-31.png', 93);
INSERT INTO "shop_categories" VALUES (32, 3, '茶饮咖啡', '/imgs/goods/cat-32.png', 92);
INSERT INTO "shop_categories" VALUES (111, 11, '面膜', '/imgs/goods/cat-111.png', 91);
INSERT INTO "shop_categories" VALUES (112, 11, '洁面', '/imgs/goods/cat-112.png', 90);
INSERT INTO "shop_categories" VALUES (113, 11, '防晒', '/imgs/goods/cat-113.png', 89);
INSERT INTO "shop_categories" VALUES (121, 12, '香水', '/imgs/goods/cat-121.png', 88);
INSERT INTO "shop_categories" VALUES (122, 12, '口红', '/imgs/goods/cat-122.png', 87);
INSERT INTO "shop_categories" VALUES (211, 21, '连衣裙', '/imgs/goods/cat-211.png', 86);
INSERT INTO "shop_categories" VALUES (212, 21, '针织衫', '/imgs/goods/cat-212.png', 85);
INSERT INTO "shop_categories" VALUES (221, 22, 'T恤', '/imgs/goods/cat-221.png', 84);
INSERT INTO "shop_categories" VALUES (222, 22, '长裤', '/imgs/goods/cat-222.png', 83);
INSERT INTO "shop_categories" VALUES (311, 31, '坚果', '/imgs/goods/cat-311.png', 82);
INSERT INTO "shop_categories" VALUES (312, 31, '果干', '/imgs/goods/cat-312.png', 81);
INSERT INTO "shop_categories" VALUES (321, 32, '咖啡', '/imgs/goods/cat-321.png', 80);
INSERT INTO "shop_categories" VALUES (322, 32, '茶饮', '/imgs/goods/cat-322.png', 79);
INSERT INTO "shop_goods" VALUES (1, 111, '玻尿酸补水面膜 10片装', '岚柚严选', '/imgs/goods/g1.png', '59.00', '99.00', 1320, 99, 0, '默认', 1799015116);
INSERT INTO "shop_goods" VALUES (2, 112, '温和氨基酸洁面乳', '岚柚严选', '/imgs/goods/g2.png', '45.90', '69.00', 860, 99, 0, '默认', 1799011516);
INSERT INTO "shop_goods" VALUES (3, 113, '清透防晒乳 SPF50+', '岚柚严选', '/imgs/goods/g3.png', '79.00', '128.00', 2301, 99, 1, '默认', 1799007916);
INSERT INTO "shop_goods" VALUES (4, 121, '柚子花香淡香水 30ml', '岚柚严选', '/imgs/goods/g4.png', '139.00', '199.00', 412, 99, 0, '默认', 1799004316);
INSERT INTO "shop_goods" VALUES (5, 122, '丝绒雾面口红', '岚柚严选', '/imgs/goods/g5.png', '89.00', '129.00', 1877, 99, 0, '默认', 1799000716);
INSERT INTO "shop_goods" VALUES (6, 211, '法式碎花连衣裙', '岚柚严选', '/imgs/goods/g6.png', '169.00', '259.00', 655, 99, 0, '默认', 1798997116);
INSERT INTO "shop_goods" VALUES (7, 212, '针织开衫 春秋款', '岚柚严选', '/imgs/goods/g7.png', '129.00', '189.00', 380, 99, 0, '默认', 1798993516);
INSERT INTO "shop_goods" VALUES (8, 221, '纯棉宽松圆领T恤', '岚柚严选', '/imgs/goods/g8.png', '59.00', '89.00', 2140, 99, 1, '默认', 1798989916);
INSERT INTO "shop_goods" VALUES (9, 222, '休闲工装长裤', '岚柚严选', '/imgs/goods/g9.png', '149.00', '219.00', 521, 99, 0, '默认', 1798986316);
INSERT INTO "shop_goods" VALUES (10, 311, '每日坚果 30袋', '岚柚严选', '/imgs/goods/g10.png', '89.90', '129.00', 3302, 99, 1, '默认', 1798982716);
INSERT INTO "shop_goods" VALUES (11, 312, '岚柚果干礼盒', '岚柚严选', '/imgs/goods/g11.png', '68.00', '98.00', 975, 99, 0, '默认', 1798979116);
INSERT INTO "shop_goods" VALUES (12, 321, '冷萃咖啡液 12颗', '岚柚严选', '/imgs/goods/g12.png', '49.90', '79.00', 1620, 99, 0, '默认', 1798975516);
INSERT INTO "shop_goods" VALUES (13, 322, '蜂蜜柚子茶 罐装', '岚柚严选', '/imgs/goods/g13.png', '39.90', '59.00', 2460, 99, 1, '默认', 1798971916);
INSERT INTO "shop_goods_sku" VALUES (1, 5, '#01 正红色', '89.00', 50);
INSERT INTO "shop_goods_sku" VALUES (2, 5, '#02 豆沙色', '89.00', 40);
INSERT INTO "shop_goods_sku" VALUES (3, 5, '#03 枫叶棕', '95.00', 30);
INSERT INTO "shop_goods_sku" VALUES (4, 8, '白色 M', '59.00', 30);
INSERT INTO "shop_goods_sku" VALUES (5, 8, '白色 L', '59.00', 30);
INSERT INTO "shop_goods_sku" VALUES (6, 8, '黑色 M', '59.00', 25);
INSERT INTO "shop_goods_sku" VALUES (7, 8, '黑色 L', '59.00', 0);
INSERT INTO "shop_goods_sku" VALUES (8, 13, '1kg', '39.90', 60);
INSERT INTO "shop_goods_sku" VALUES (9, 13, '500g', '24.90', 80);
INSERT INTO "shop_goods_promo" VALUES (1, '', '', '', '["满99减10"]');
INSERT INTO "shop_goods_promo" VALUES (6, 'groupon', '2人拼团', '139.00', '["拼团价"]');
INSERT INTO "shop_goods_promo" VALUES (10, '', '', '', '["满99减10","包邮"]');
INSERT INTO "shop_goods_promo" VALUES (11, 'seckill', '限时秒杀', '49.90', '["限购2件"]');
INSERT INTO "shop_goods_promo" VALUES (12, '', '', '', '["第二件半价"]');
INSERT INTO "shop_custom_pages" VALUES (1, '岚柚好物', '[{"id":1,"type":"banner","content":{"x":24,"y":20,"radius":20,"height":300,"list":[{"image":"/imgs/banner/shop-new.png","path":"/pages/goods/list?id=1"},{"image":"/imgs/banner/shop-share.png","path":"/pages/app/commission/index"}]}},{"id":2,"type":"adv","content":{"list":[{"image":"/imgs/adv/beauty.png","name":"美妆个护","path":"/pages/goods/list?id=1","type":"page"},{"image":"/imgs/adv/invite.png","name":"邀请好友","path":"","type":"share"}]}},{"id":6,"type":"coupons","content":{"name":"领券中心","list":[{"id":1,"name":"新人专享券","amount":"10","enough":"99","type":"reduce","limit_text":"全场通用"},{"id":2,"name":"美妆满减券","amount":"20","enough":"199","type":"reduce","limit_text":"美妆个护可用"},{"id":3,"name":"零食折扣券","amount":"9.5","enough":"0","type":"discount","limit_text":"零食饮品可用"}]}},{"id":3,"type":"nav-list","content":{"list":[{"name":"全部商品","image":"/imgs/nav/all.png","path":"/pages/goods/list","path_name":"全部商品","path_type":1},{"name":"商品分类","image":"/imgs/nav/cate.png","path":"/pages/index/category","path_name":"商品分类","path_type":1},{"name":"收货地址","image":"/imgs/nav/addr.png","path":"/pages/user/address/list","path_name":"收货地址","path_type":1}]}},{"id":5,"type":"menu","content":{"style":4,"list":[{"name":"购物车","image":"/imgs/nav/cart.png","path":"/pages/index/cart"},{"name":"我的钱包","image":"/imgs/nav/wallet.png","path":"/pages/user/wallet/index"},{"name":"排行榜","image":"/imgs/nav/rank.png","path":"/pages/app/rank/rank"},{"name":"分销中心","image":"/imgs/nav/commission.png","path":"/pages/app/commission/index"}]}},{"id":7,"type":"grid-list","content":{"name":"逛分类","list":[{"name":"分类浏览","image":"/imgs/nav/cate.png","path":"/pages/index/category?style=1"},{"name":"分类导航","image":"/imgs/nav/cate2.png","path":"/pages/index/category?style=2"},{"name":"全部类目","image":"/imgs/nav/cate3.png","path":"/pages/index/category?style=3"},{"name":"闪购到家","image":"/imgs/nav/takeout.png","path":"/pages/index/category?style=4"}]}},{"id":8,"type":"seckill","content":{"name":"限时秒杀","ids":[11]}},{"id":9,"type":"groupon","content":{"name":"今日必拼","ids":[6]}},{"id":10,"type":"goods-list","content":{"name":"热卖好物","style":2,"ids":[10,13,3,8]}},{"id":4,"type":"title-block","content":{"name":"好物推荐","image":"","color":"#222","category_arr":[{"id":1,"title":"美妆个护"},{"id":3,"title":"零食饮品"}],"style":1}}]');
INSERT INTO "shop_stores" VALUES (1, '岚柚西湖店', 10005, '0571-88886666', '浙江省', '杭州市', '西湖区', '文三路 88 号', '09:00-21:00', '30.2741', '120.1551', '');
INSERT INTO "shop_orders" VALUES (1, 'SO202401010001', 10003, 1, '阿杰', '13800000003', '杭州市', '西湖区', '文一路 1 号', '59.00', 1799014516);
INSERT INTO "shop_orders" VALUES (2, 'SO202401010002', 10003, 1, '阿杰', '13800000003', '杭州市', '西湖区', '文一路 1 号', '89.00', 1799014816);
INSERT INTO "shop_order_items" VALUES (1, 1, 1, '玻尿酸补水面膜 10片装', '/imgs/goods/g1.png', 1, '默认', '59.00', 'selfetch', 'noget', '{}');
INSERT INTO "shop_order_items" VALUES (2, 2, 5, '丝绒雾面口红', '/imgs/goods/g5.png', 1, '默认', '89.00', 'store', 'nosend', '{"dispatch_date":"今天 18:00-20:00"}');
INSERT INTO "shop_verify" VALUES (1, 1, 'LY20240001', 'nouse', 0);
INSERT INTO "shop_verify" VALUES (2, 1, 'LY20240002', 'nouse', 0);
INSERT INTO "gifts" VALUES (1, '玫瑰', '/imgs/gifts/rose.png', '/static/svga/rose.svga', 10, 0, 'normal');
INSERT INTO "gifts" VALUES (2, '比心', '/imgs/gifts/heart.png', '/static/svga/heart.svga', 20, 1, 'normal');
INSERT INTO "gifts" VALUES (3, '棒棒糖', '/imgs/gifts/lollipop.png', '/static/svga/lollipop.svga', 30, 2, 'normal');
INSERT INTO "gifts" VALUES (4, '蛋糕', '/imgs/gifts/cake.png', '/static/svga/cake.svga', 66, 3, 'normal');
INSERT INTO "gifts" VALUES (5, '香吻', '/imgs/gifts/kiss.png', '/static/svga/kiss.svga', 99, 4, 'normal');
INSERT INTO "gifts" VALUES (6, '钻戒', '/imgs/gifts/ring.png', '/static/svga/ring.svga', 520, 5, 'normal');
INSERT INTO "gifts" VALUES (7, '跑车', '/imgs/gifts/car.png', '/static/svga/car.svga', 1314, 6, 'normal');
INSERT INTO "gifts" VALUES (8, '城堡', '/imgs/gifts/castle.png', '/static/svga/castle.svga', 3344, 7, 'normal');
INSERT INTO "gifts" VALUES (9, '火箭', '/imgs/gifts/rocket.png', '/static/svga/rocket.svga', 6666, 8, 'normal');
INSERT INTO "gifts" VALUES (10, '皇冠', '/imgs/gifts/crown.png', '/static/svga/crown.svga', 9999, 9, 'normal');
INSERT INTO "user_prices" VALUES (10002, 20, 30, 10, 50, 0);
INSERT INTO "user_prices" VALUES (10004, 15, 20, 5, 30, 1);
INSERT INTO "user_prices" VALUES (10100, 13, 25, 2, 0, 0);
INSERT INTO "user_prices" VALUES (10101, 15, 30, 2, 0, 0);
INSERT INTO "user_prices" VALUES (10102, 10, 20, 2, 0, 0);
INSERT INTO "user_prices" VALUES (10103, 20, 40, 2, 0, 0);
INSERT INTO "user_prices" VALUES (10104, 8, 15, 2, 0, 0);
INSERT INTO "user_prices" VALUES (10105, 18, 35, 2, 0, 0);
INSERT INTO "user_prices" VALUES (10106, 15, 30, 2, 0, 0);
INSERT INTO "user_prices" VALUES (10107, 9, 18, 2, 0, 0);
INSERT INTO "user_prices" VALUES (10108, 13, 25, 2, 0, 0);
INSERT INTO "user_prices" VALUES (10109, 23, 45, 2, 0, 0);
INSERT INTO "user_prices" VALUES (10110, 10, 20, 2, 0, 0);
INSERT INTO "user_prices" VALUES (10111, 11, 22, 2, 0, 0);
INSERT INTO "user_prices" VALUES (10112, 14, 28, 2, 0, 0);
INSERT INTO "user_prices" VALUES (10113, 15, 30, 2, 0, 0);
INSERT INTO "coin_logs" VALUES (1, 10002, 'coin', 300, 300, 'recharge', '充值', NULL, 1799015116);
INSERT INTO "coin_logs" VALUES (2, 10002, 'coin', -20, 280, 'gift_send', '送礼', NULL, 1799015116);
INSERT INTO "coin_logs" VALUES (3, 10003, 'valid_coin', 20, 1020, 'gift_send', '送礼', NULL, 1799015116);
INSERT INTO "follows" VALUES (10002, 10003, 1790000000);
INSERT INTO "pay_packages" VALUES ('levela', 600, 60, 0);
INSERT INTO "pay_packages" VALUES ('levelb', 3000, 300, 1);
INSERT INTO "pay_packages" VALUES ('levelc', 6800, 700, 2);
INSERT INTO "pay_packages" VALUES ('leveld', 12800, 1350, 3);
INSERT INTO "pay_packages" VALUES ('levele', 32800, 3500, 4);
INSERT INTO "pay_packages" VALUES ('levelf', 64800, 7000, 5);
INSERT INTO "vip_plans" VALUES (1, 'VIP', '["尊贵VIP标识","无限畅聊","查看访客","解锁视频聊天","专属客服","优先推荐"]');
INSERT INTO "vip_plans" VALUES (2, 'SVIP', '["超级VIP标识","无限畅聊","查看访客","解锁视频聊天","隐身访问","每日曝光加倍","专属客服","赠送金币"]');
INSERT INTO "vip_prices" VALUES (1, '1', 3000, 3000, 30, 0, 'vip1', 0);
INSERT INTO "vip_prices" VALUES (1, '3', 7800, 7800, 90, 0, 'vip2', 1);
INSERT INTO "vip_prices" VALUES (1, '12', 26800, 27800, 365, 0, 'vip3', 2);
INSERT INTO "vip_prices" VALUES (1, '1/7', 1200, 1200, 7, 0, 'vip4', 3);
INSERT INTO "vip_prices" VALUES (2, '1', 6800, 6800, 30, 0, 'svip1', 4);
INSERT INTO "vip_prices" VALUES (2, '3', 16800, 16800, 90, 0, 'svip2', 5);
INSERT INTO "vip_prices" VALUES (2, '12', 49800, 51800, 365, 200, 'svip3', 6);
INSERT INTO "vip_prices" VALUES (2, '36', 99800, NULL, 0, 500, NULL, 7);
INSERT INTO "ads" VALUES (1, 'index_ads', '新人专享 · 首充送好礼', '/imgs/ads/first-charge.png', '/pages/user/recharge', 2, 'normal');
INSERT INTO "ads" VALUES (2, 'index_ads', '申请视频推荐位', '/imgs/ads/apply-daren.png', '/pages/app/commission/apply_daren', 1, 'normal');
INSERT INTO "tips" VALUES (1, 10005, 'heartbeat', '大伟 对 林夕 心动了', '', 1799015056);
INSERT INTO "tips" VALUES (2, 10003, 'gift', '阿杰 送给 小雨 玫瑰', '/imgs/gifts/rose.png', 1799015116);
INSERT INTO "chatup_items" VALUES (1, 10002, 'msg', '你好呀，很高兴认识你~', '你好呀，很高兴认识你~', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (2, 10002, 'msg', '在忙什么呢？', '在忙什么呢？', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (3, 10002, 'msg', '今天过得怎么样呀', '今天过得怎么样呀', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (4, 10002, 'msg', '有空一起聊聊天吗？', '有空一起聊聊天吗？', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (5, 10002, 'tem', '初次见面', '嗨，看了你的资料觉得很投缘，可以认识一下吗？', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (6, 10003, 'msg', '你好呀，很高兴认识你~', '你好呀，很高兴认识你~', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (7, 10003, 'msg', '在忙什么呢？', '在忙什么呢？', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (8, 10003, 'msg', '今天过得怎么样呀', '今天过得怎么样呀', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (9, 10003, 'msg', '有空一起聊聊天吗？', '有空一起聊聊天吗？', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (10, 10003, 'tem', '初次见面', '嗨，看了你的资料觉得很投缘，可以认识一下吗？', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (11, 10004, 'msg', '你好呀，很高兴认识你~', '你好呀，很高兴认识你~', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (12, 10004, 'msg', '在忙什么呢？', '在忙什么呢？', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (13, 10004, 'msg', '今天过得怎么样呀', '今天过得怎么样呀', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (14, 10004, 'msg', '有空一起聊聊天吗？', '有空一起聊聊天吗？', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (15, 10004, 'tem', '初次见面', '嗨，看了你的资料觉得很投缘，可以认识一下吗？', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (16, 10005, 'msg', '你好呀，很高兴认识你~', '你好呀，很高兴认识你~', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (17, 10005, 'msg', '在忙什么呢？', '在忙什么呢？', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (18, 10005, 'msg', '今天过得怎么样呀', '今天过得怎么样呀', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (19, 10005, 'msg', '有空一起聊聊天吗？', '有空一起聊聊天吗？', '', '', 0, 'normal', 1799015116);
INSERT INTO "chatup_items" VALUES (20, 10005, 'tem', '初次见面', '嗨，看了你的资料觉得很投缘，可以认识一下吗？', '', '', 0, 'normal', 1799015116);
INSERT INTO "discover_posts" VALUES (1, 10005, '雨后的胡同，安静得只剩下脚步声。', '["/imgs/posts/2.png","/imgs/posts/3.png","/imgs/posts/4.png"]', '北京市', '', 1, 'normal', 0, 1798755916);
INSERT INTO "discover_posts" VALUES (2, 10003, '自己做的红烧肉，卖相还行吧', '["/imgs/posts/5.png","/imgs/posts/6.png"]', '杭州市', '', 1, 'normal', 0, 1798835116);
INSERT INTO "discover_posts" VALUES (3, 10004, '今天的穿搭，温柔风～', '["/imgs/posts/7.png","/imgs/posts/8.png","/imgs/posts/9.png","/imgs/posts/10.png","/imgs/posts/11.png"]', '上海市', '', 1, 'normal', 0, 1798871116);
INSERT INTO "discover_posts" VALUES (4, 10002, '一个人的午后，一本书一杯茶，刚刚好。', '["/imgs/posts/12.png","/imgs/posts/1.png","/imgs/posts/2.png","/imgs/posts/3.png","/imgs/posts/4.png","/imgs/posts/5.png","/imgs/posts/6.png","/imgs/posts/7.png","/imgs/posts/8.png"]', '杭州市', '', 1, 'normal', 0, 1798907116);
INSERT INTO "discover_posts" VALUES (5, 10005, '有没有喜欢看电影的朋友？最近上映的几部都想去看。', '[]', '北京市', '', 1, 'normal', 0, 1798921516);
INSERT INTO "discover_posts" VALUES (6, 10003, '健身打卡第 100 天，坚持就是胜利', '["/imgs/posts/9.png"]', '杭州市', '', 2, 'normal', 0, 1798943116);
INSERT INTO "discover_posts" VALUES (7, 10004, '外滩的夜景，每次来都有不一样的心情', '["/imgs/posts/10.png","/imgs/posts/11.png","/imgs/posts/12.png","/imgs/posts/1.png","/imgs/posts/2.png","/imgs/posts/3.png"]', '上海市', '', 1, 'normal', 0, 1798971916);
INSERT INTO "discover_posts" VALUES (8, 10002, '养了三年的多肉终于开花了，好开心！', '["/imgs/posts/4.png","/imgs/posts/5.png"]', '杭州市', '', 1, 'normal', 0, 1798986316);
INSERT INTO "discover_posts" VALUES (9, 10005, '加班到现在，楼下的烧烤摊还开着，人间烟火气。', '[]', '北京市', '', 2, 'normal', 0, 1798997116);
INSERT INTO "discover_posts" VALUES (10, 10004, '新学的拿铁拉花，虽然歪了一点但是很好喝', '["/imgs/posts/6.png","/imgs/posts/7.png","/imgs/posts/8.png","/imgs/posts/9.png"]', '上海市', '', 1, 'normal', 0, 1799004316);
INSERT INTO "discover_posts" VALUES (11, 10003, '今天爬了北高峰，山顶的风好舒服，下次约吗？', '["/imgs/posts/10.png"]', '杭州市', '', 1, 'normal', 0, 1799007916);
INSERT INTO "discover_posts" VALUES (12, 10002, '周末去西湖边走了走，晚霞真的太美了，拍了好多照片', '["/imgs/posts/11.png","/imgs/posts/12.png","/imgs/posts/1.png"]', '杭州市', '', 1, 'normal', 0, 1799011516);
INSERT INTO "discover_posts" VALUES (13, 10002, '旧数据里的动态', '[]', '', '', 2, 'normal', 0, 1790000000);
INSERT INTO "discover_likes" VALUES (1, 10002, 1798755976);
INSERT INTO "discover_likes" VALUES (1, 10003, 1798755976);
INSERT INTO "discover_likes" VALUES (2, 10002, 1798835176);
INSERT INTO "discover_likes" VALUES (2, 10004, 1798835176);
INSERT INTO "discover_likes" VALUES (2, 10005, 1798835176);
INSERT INTO "discover_likes" VALUES (3, 10002, 1798871176);
INSERT INTO "discover_likes" VALUES (4, 10003, 1798907176);
INSERT INTO "discover_likes" VALUES (4, 10004, 1798907176);
INSERT INTO "discover_likes" VALUES (5, 10002, 1798921576);
INSERT INTO "discover_likes" VALUES (5, 10003, 1798921576);
INSERT INTO "discover_likes" VALUES (5, 10004, 1798921576);
INSERT INTO "discover_likes" VALUES (6, 10002, 1798943176);
INSERT INTO "discover_likes" VALUES (7, 10002, 1798971976);
INSERT INTO "discover_likes" VALUES (7, 10003, 1798971976);
INSERT INTO "discover_likes" VALUES (8, 10003, 1798986376);
INSERT INTO "discover_likes" VALUES (8, 10004, 1798986376);
INSERT INTO "discover_likes" VALUES (8, 10005, 1798986376);
INSERT INTO "discover_likes" VALUES (9, 10002, 1798997176);
INSERT INTO "discover_likes" VALUES (10, 10002, 1799004376);
INSERT INTO "discover_likes" VALUES (10, 10003, 1799004376);
INSERT INTO "discover_likes" VALUES (11, 10002, 1799007976);
INSERT INTO "discover_likes" VALUES (11, 10004, 1799007976);
INSERT INTO "discover_likes" VALUES (11, 10005, 1799007976);
INSERT INTO "discover_likes" VALUES (12, 10003, 1799011576);
INSERT INTO "discover_comments" VALUES (1, 2, 10002, '好棒！', 1798835716);
INSERT INTO "discover_comments" VALUES (2, 4, 10003, '好棒！', 1798907716);
INSERT INTO "discover_comments" VALUES (3, 4, 10004, '同感，下次一起～', 1798908316);
INSERT INTO "discover_comments" VALUES (4, 6, 10002, '好棒！', 1798943716);
INSERT INTO "discover_comments" VALUES (5, 8, 10003, '好棒！', 1798986916);
INSERT INTO "discover_comments" VALUES (6, 8, 10004, '同感，下次一起～', 1798987516);
INSERT INTO "discover_comments" VALUES (7, 10, 10002, '好棒！', 1799004916);
INSERT INTO "discover_comments" VALUES (8, 12, 10003, '好棒！', 1799012116);
INSERT INTO "discover_comments" VALUES (9, 12, 10004, '同感，下次一起～', 1799012716);
INSERT INTO "short_videos" VALUES (1, 10005, '/videos/demo/4.webm', '下班路上的晚霞', 'normal', 1798943116);
INSERT INTO "short_videos" VALUES (2, 10003, '/videos/demo/3.webm', '山顶看日出，值得早起', 'normal', 1798982716);
INSERT INTO "short_videos" VALUES (3, 10004, '/videos/demo/2.webm', '今天的咖啡拉花成功啦', 'normal', 1798997116);
INSERT INTO "short_videos" VALUES (4, 10002, '/videos/demo/1.webm', '傍晚的湖边，风很温柔', 'normal', 1799007916);
INSERT INTO "user_media" VALUES (1, 10002, 'image', '/imgs/photos/10002-1.png', 1799015116);
INSERT INTO "user_media" VALUES (2, 10002, 'image', '/imgs/photos/10002-2.png', 1799015116);
INSERT INTO "user_media" VALUES (3, 10002, 'image', '/imgs/photos/10002-3.png', 1799015116);
INSERT INTO "user_media" VALUES (4, 10004, 'image', '/imgs/photos/10004-1.png', 1799015116);
INSERT INTO "user_media" VALUES (5, 10004, 'image', '/imgs/photos/10004-2.png', 1799015116);
INSERT INTO "user_tag_sets" VALUES (10002, 'user_tags', '温柔,旅行,文艺');
INSERT INTO "user_tag_sets" VALUES (10004, 'user_tags', '可爱,音乐,夜猫子');
INSERT INTO "travel_tasks" VALUES (1, 10002, '周末去千岛湖骑行', '环湖骑行两天，住湖边民宿，想找两三个爱运动的伙伴一起。', '浙江省杭州市淳安县千岛湖', '', '', 3, 30000, '2027-01-09', '2027-01-10', 1799596800, '/imgs/posts/3.png', '周末短途,美食', 'normal', 1799004316);
INSERT INTO "travel_tasks" VALUES (2, 10003, '国庆自驾川西环线', '成都出发，走318到新都桥、稻城亚丁，车上还有空位。', '四川省甘孜藏族自治州稻城县', '', '', 2, 180000, '2027-01-16', '2027-01-22', 1800633600, '/imgs/posts/5.png', '自驾游,摄影', 'normal', 1799007916);
INSERT INTO "travel_tasks" VALUES (3, 10004, '厦门鼓浪屿慢游', '不赶景点，随便走走拍拍照，吃吃小吃。', '福建省厦门市思明区鼓浪屿', '', '', 4, 0, '2027-01-24', '2027-01-26', 1800979200, '/imgs/posts/8.png', '周末短途,美食', 'normal', 1799011516);
INSERT INTO "local_games" VALUES (1, 10003, '周五晚上剧本杀', '六人本，已有三人，新手友好，结束后一起吃夜宵。', '杭州市西湖区文三路剧本杀馆', '', '', 1799164800, 1799251200, 'no', 'aa', 8800, 'no', '/imgs/posts/2.png', '剧本杀,火锅', 'normal', 1799004316);
INSERT INTO "local_games" VALUES (2, 10002, '周末西湖边飞盘', '轻松局，不会也没关系，带上水和防晒。', '杭州市西湖区太子湾公园', '', '', 1799337600, 1799424000, 'no', 'me', 0, 'no', '/imgs/posts/6.png', '飞盘', 'normal', 1799007916);
INSERT INTO "local_games" VALUES (3, 10005, '火锅局找饭搭子', '想吃一家排队很久的火锅，一个人吃不完。', '北京市朝阳区三里屯', '', '', 1799251200, 1799337600, 'femal', 'you', 12000, 'yes', '/imgs/posts/10.png', '剧本杀,火锅', 'normal', 1799011516);
INSERT INTO "activity_orders" VALUES (1, 'travel', 1, 10003, 'normal', 1799014516, NULL);
INSERT INTO "activity_orders" VALUES (2, 'travel', 2, 10002, 'normal', 1799014516, NULL);
INSERT INTO "activity_orders" VALUES (3, 'travel', 2, 10004, 'wait', 1799014516, NULL);
INSERT INTO "activity_orders" VALUES (4, 'travel', 3, 10002, 'normal', 1799014516, NULL);
INSERT INTO "activity_orders" VALUES (5, 'travel', 3, 10003, 'wait', 1799014516, NULL);
INSERT INTO "activity_orders" VALUES (6, 'travel', 3, 10005, 'wait', 1799014516, NULL);
INSERT INTO "activity_orders" VALUES (7, 'game', 1, 10002, 'wait', 1799014216, NULL);
INSERT INTO "activity_orders" VALUES (8, 'game', 1, 10004, 'wait', 1799014216, NULL);
INSERT INTO "activity_orders" VALUES (9, 'game', 2, 10003, 'wait', 1799014216, NULL);
INSERT INTO "activity_orders" VALUES (10, 'game', 3, 10002, 'wait', 1799014216, NULL);
INSERT INTO "activity_orders" VALUES (11, 'game', 3, 10003, 'wait', 1799014216, NULL);
INSERT INTO "kefu_agents" VALUES (1, '小柚');
INSERT INTO "broadcasts" VALUES (1, 10002, '周末想去千岛湖骑行，有一起的吗？', 0, 0, 1799011516);
INSERT INTO "broadcasts" VALUES (2, 10003, '今晚八点视频聊天，欢迎来找我~', 0, 0, 1799004316);
INSERT INTO "broadcasts" VALUES (3, 10004, '新人报到，喜欢摄影和美食，交个朋友吧', 0, 0, 1798993516);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event);
CREATE INDEX shop_goods_sku_goods ON shop_goods_sku(goods_id);
CREATE INDEX im_messages_pair ON im_messages(from_id, to_id, id);
CREATE INDEX im_messages_to ON im_messages(to_id, id);
CREATE INDEX push_pending_cid ON push_pending(cid, id);
CREATE INDEX video_rooms_call ON video_rooms(call_user_id, state);
CREATE INDEX video_rooms_receive ON video_rooms(receive_user_id, state);
CREATE INDEX video_rooms_state ON video_rooms(state);
CREATE UNIQUE INDEX gift_logs_request ON gift_logs(from_user_id, request_id);
CREATE INDEX gift_logs_to ON gift_logs(to_user_id);
CREATE INDEX chat_msg_logs_pair ON chat_msg_logs(from_user_id, to_user_id);
CREATE INDEX coin_logs_user ON coin_logs(user_id, id);
CREATE INDEX follows_target ON follows(target_id);
CREATE UNIQUE INDEX heartbeats_day ON heartbeats(from_user_id, to_user_id, day);
CREATE INDEX profile_visits_user ON profile_visits(user_id, id);
CREATE INDEX profile_visits_seen ON profile_visits(user_id, viewer_id, created_at);
CREATE INDEX profile_visits_viewer ON profile_visits(viewer_id, user_id, created_at);
CREATE UNIQUE INDEX contact_views_pair ON contact_views(viewer_id, owner_id);
CREATE INDEX pay_orders_user ON pay_orders(user_id, id);
CREATE INDEX ads_mark ON ads(mark, status);
CREATE INDEX chatup_items_user ON chatup_items(user_id, type);
CREATE INDEX chatup_hellos_from ON chatup_hellos(from_user_id, created_at);
CREATE INDEX discover_posts_user ON discover_posts(user_id, id);
CREATE INDEX discover_comments_post ON discover_comments(post_id, id);
CREATE UNIQUE INDEX coin_exchanges_request ON coin_exchanges(user_id, request_id);
CREATE UNIQUE INDEX withdraws_request ON withdraws(user_id, request_id);
CREATE INDEX withdraws_user ON withdraws(user_id, id);
CREATE INDEX user_media_owner ON user_media(user_id, type, id);
CREATE INDEX activity_orders_user ON activity_orders(user_id, kind, id);
CREATE INDEX activity_comments_content ON activity_comments(kind, content_id, id);
CREATE INDEX kefu_tokens_user ON kefu_tokens(user_id);
CREATE INDEX kefu_records_session ON kefu_records(session_id, id);
CREATE INDEX short_video_comments_video ON short_video_comments(video_id, id);
CREATE INDEX broadcasts_user ON broadcasts(user_id, starttime);
