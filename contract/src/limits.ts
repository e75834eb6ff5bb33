// the longest message, in characters (code points); the app's field stops here and the service refuses more
export const MAX_MESSAGE_CHARS = 32_000;
// a send carries the new message and the two before it, unless its chat remembers the whole conversation
export const WINDOW_SIZE = 3;
// a model's budget for the window, in characters, when the service's list gives it none
export const DEFAULT_CONTEXT_CHARS = 24_000;
// the most messages one window may hold: the service's default, and the app's bound where the service names none
export const MAX_WINDOW_MESSAGES = 200;
// no setting may let a window grow past this
export const MAX_WINDOW_MESSAGES_CAP = 10_000;
// a picture is scaled to this on its long side before it is kept or sent
export const PICTURE_MAX_SIDE = 1_568;
export const MAX_PICTURES_PER_MESSAGE = 4;
// a picture larger than this before scaling is refused rather than read
export const MAX_PICTURE_SOURCE_BYTES = 20 * 1024 * 1024;
// the body limit of a send that carries pictures (the service's default)
export const MAX_PICTURE_BODY_BYTES = 8 * 1024 * 1024;
export const MAX_LANGUAGE_CHARS = 200;
export const MAX_TIMEZONE_CHARS = 100;
export const MAX_PUSH_TOKEN_CHARS = 4096;
export const MAX_PLATFORM_CHARS = 50;
export const MAX_REFRESH_TOKEN_CHARS = 512;
// real offsets lie within -14 h and +12 h; a day either way leaves room without taking nonsense
export const MAX_OFFSET_MINUTES = 24 * 60;
// above this a request is refused with 413; a window at the message limit fits unless most of its characters need several bytes
export const MAX_BODY_BYTES = 256 * 1024;
// a chat's own instructions to the model, in characters (code points)
export const MAX_INSTRUCTIONS_CHARS = 4_000;
export const MAX_MODEL_ID_CHARS = 200;
// a chat's name, in characters; far above any name the service gives or a person types, far below one that slows every save
export const MAX_CHAT_NAME_CHARS = 1_000;
