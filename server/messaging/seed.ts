/*
 * Fills the database with demo conversations and platform messages, dated backwards from the
 * moment it runs. Conversations are stored line by line through storeMessage, while platform
 * messages are inserted straight into their table. The users must be there first, because a
 * conversation with an unknown party is left out without an error.
 */
import { CUSTOMER_SERVICE_ID, MSG_TEXT, ROOM_CUSTOMER_SERVICE, ROOM_ONE_TO_ONE } from '../../contract'
import type { Db } from '../db/schema'
import { storeMessage } from './repository'
import { now as nowSeconds } from '../core/time'

/**
 * These units are in seconds, to be added to and taken from the value of nowSeconds.
 */
const MINUTE = 60
const HOUR = 3600
const DAY = 86400

/** [user party, custom party, kind, lines: [sender is the user party?, text, minutes after the first]] */
type Conversation = [number, number, number, [boolean, string, number][]]

// user 2 is the first demo user (13800000001); ids 2..31 are the demo users
const CONVERSATIONS: Conversation[] = [
  [
    2,
    3,
    ROOM_ONE_TO_ONE,
    [
      [true, '李师傅您好，家里的空调不制冷了，能上门看看吗？', 0],
      [false, '您好，可以的。请问是什么牌子的空调？用了几年了？', 3],
      [true, '格力的挂机，大概五年了。', 5],
      [false, '估计是缺氟了，明天上午九点到十点之间上门可以吗？', 8],
      [true, '可以，地址是丛台区人民路12号3单元。', 10],
      [false, '好的，明天见。', 11],
    ],
  ],
  [
    4,
    2,
    ROOM_ONE_TO_ONE,
    [
      [true, '您好，请问家政保洁三室一厅大概多少钱？', 0],
      [false, '您好，开荒保洁按面积算，日常保洁四小时一百二。', 6],
      [true, '周六上午有空吗？', 9],
    ],
  ],
  [
    5,
    2,
    ROOM_ONE_TO_ONE,
    [
      [true, '看到您发布的信息，小区里还能接活吗？', 0],
      [false, '能接的，您方便时发个位置过来。', 30],
    ],
  ],
  [
    2,
    CUSTOMER_SERVICE_ID,
    ROOM_CUSTOMER_SERVICE,
    [
      [true, '你好，商家认证需要准备哪些材料？', 0],
      [false, '您好，需要营业执照照片和门店照片，在“我的-商家认证”里提交即可。', 2],
      [true, '好的，谢谢！', 4],
    ],
  ],
  [
    6,
    CUSTOMER_SERVICE_ID,
    ROOM_CUSTOMER_SERVICE,
    [
      [true, '发布的服务信息多久能审核通过？', 0],
      [false, '一般在两小时内审核完毕，请耐心等待。', 5],
    ],
  ],
]

/**
 * Title, description, image path and HTML content, in that order. All four are strings, so the
 * type check won't notice two of them swapped.
 */
const PLATFORM_MESSAGES: [string, string, string, string][] = [
  [
    'Tovrin 2.1 版本更新说明',
    '聊天支持发送图片，消息中心全新改版',
    '/static/demo/banner/1.svg',
    '<p>本次更新内容：</p><ul><li>官方客服聊天支持发送<strong>图片</strong></li><li>消息中心可查看全部聊天记录</li><li>修复了部分机型定位不准的问题</li></ul><p>感谢您的支持！</p>',
  ],
  [
    '商家认证八折优惠进行中',
    '认证商家可获得专属标识与首页推荐',
    '/static/demo/ad/1.svg',
    '<p>即日起至月底，商家认证费用享受<span style="color:#E74C3C">八折优惠</span>。</p><img src="/static/demo/ad/1.svg" alt=""><p>认证成功后，您的店铺将展示“认证商家”标识，并有机会出现在首页推荐位。</p>',
  ],
  [
    '谨防诈骗提醒',
    '请勿向陌生人预付定金或转账',
    '/static/demo/banner/2.svg',
    '<p>近期有不法分子冒充商家收取<b>预付定金</b>，请广大用户提高警惕：</p><ol><li>服务完成前不要预付全款；</li><li>不要点击聊天中的陌生链接；</li><li>遇到可疑情况请在聊天页面点击“举报”。</li></ol>',
  ],
  [
    '春节期间客服时间调整',
    '1月28日至2月4日客服在线时间为9:00-18:00',
    '/static/demo/banner/3.svg',
    '<p>春节期间平台照常运行，官方客服在线时间调整为每天<strong>9:00-18:00</strong>，其他时间的留言将在上班后尽快回复。</p><p>祝大家新春快乐！</p>',
  ],
]

/** Demo rooms with history (the first demo user in both parties' roles, customer-service rooms) and platform messages. */
export async function seedMessaging(db: Db): Promise<void> {
  // Read once, so the gaps between all seeded times stay exact however long the inserts take.
  const now = nowSeconds()
  // The ids are loaded once into a set, which saves two queries per conversation.
  const users = new Set((await db.selectFrom('users').select('id').execute()).map((u) => u.id))
  for (const [index, [userId, customId, kind, lines]] of CONVERSATIONS.entries()) {
    // Applies to the customer-service account as well: if it has no user row, its conversations
    // are skipped and the others still go in.
    if (!users.has(userId) || !users.has(customId)) continue
    // older conversations first, so the first demo user's rooms list in a stable order
    const start = now - DAY * (CONVERSATIONS.length - index) - HOUR * 2
    // With five conversations the first starts 5 days and 2 hours ago and the last 1 day and 2
    // hours ago. A line at minute 3 is stamped 180 seconds after its start. Awaiting one line at a
    // time keeps insertion order equal to the order of the talk.
    for (const [fromUser, text, minutes] of lines)
      await storeMessage(db, {
        userId,
        customId,
        kind,
        senderId: fromUser ? userId : customId,
        msgType: MSG_TEXT,
        content: text,
        isRead: 1,
        time: start + minutes * MINUTE,
      })
  }
  // Here the list runs from newest to oldest, the reverse of the conversations: entry 0 is dated
  // one hour ago, entry 1 three days and an hour, entry 3 nine days and an hour.
  for (const [i, [title, describe, image, content]] of PLATFORM_MESSAGES.entries())
    await db
      .insertInto('platform_messages')
      .values({ title, describe, image, content, createtime: now - DAY * 3 * i - HOUR })
      .execute()
}
