// The loaders of this subsystem's screens, in one chunk with the other subsystems' (app/screenLoaders.ts).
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
