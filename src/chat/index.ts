// What the rest of the app may use of the conversations with shoppers. Screens are handed
// out as loaders, so their code stays in its own chunk until it is opened.
export { chatStore, type ChatStore } from './chatStore';
export { useUnreadChats } from './unreadChats';

export const loadChatListScreen = () => import('./ChatListScreen').then((m) => m.ChatListScreen);
export const loadConversationScreen = () => import('./ConversationScreen').then((m) => m.ConversationScreen);
export const loadQuickRepliesScreen = () => import('./QuickRepliesScreen').then((m) => m.QuickRepliesScreen);
