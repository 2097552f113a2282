// The suits the chat component can mount: pictures, files and voice.
import { registerChatSuit } from './suits';
import ChatSuitImage from './chatSuitImage.vue';
import ChatSuitAttach from './chatSuitAttach.vue';
import ChatSuitAudio from './chatSuitAudio.vue';

registerChatSuit('chatSuitImage', ChatSuitImage);
registerChatSuit('chatSuitAttach', ChatSuitAttach);
registerChatSuit('chatSuitAudio', ChatSuitAudio);
