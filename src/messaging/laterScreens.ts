// The loaders of this subsystem's screens, in a chunk of their own: a page opened from a link fetches
// its subsystem's table alone (index.html names it, see scripts/screenTables.ts).
export const laterScreens = {
  chat: () => import('./ChatScreen.vue'),
  serviceChat: () => import('./ServiceChatScreen.vue'),
  report: () => import('./ReportScreen.vue'),
  customerService: () => import('./KefuChatScreen.vue'),
  messages: () => import('./MessageCenterScreen.vue'),
  platformNews: () => import('./NewsScreen.vue'),
  newsDetail: () => import('./NewsDetailScreen.vue'),
  noticeDetail: () => import('./NoticeDetailScreen.vue'),
}
