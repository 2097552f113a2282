// The suits the chat component can mount: pictures, files and, once recorded, voice.
import { registerChatSuit } from './suits';
import ChatSuitImage from './chatSuitImage.vue';
import ChatSuitAttach from './chatSuitAttach.vue';

registerChatSuit('chatSuitImage', ChatSuitImage);
registerChatSuit('chatSuitAttach', ChatSuitAttach);
