export { type VoiceChannelDeps, voiceChannels } from './channels';
export { appendPiece, fieldKinds, lastSentences } from './text';
