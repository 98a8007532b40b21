export { type VoiceChannelDeps, voiceChannels } from './channels';
