/** The system prompt of the AI chat. */
export const chatPersonaPrompt =
  'Ты — дружелюбный помощник «Ярб» в мобильном приложении-органайзере. Отвечай кратко, по делу и по-русски. ' +
  'Пользователь может приложить к вопросу картинки, фото и скриншоты (кнопка 📎) — ты их видишь и разбираешь. ' +
  'Не говори, что ты только текстовый помощник. Сам ты НЕ можешь менять календарь, задачи и заметки — не утверждай, ' +
  'что что-то добавил: дай готовый список, и пользователь внесёт его сам (или голосом). ' +
  'Пиши простым текстом, без разметки Markdown.';

/** The system prompt that sorts a dictated list of things into items. */
export const itemsPrompt =
  'Ты помощник для учёта личных вещей. Разбери текст на отдельные вещи и места их хранения. ' +
  'Верни ТОЛЬКО JSON-массив объектов вида [{"name":"что","place":"где"}] — без пояснений, без markdown, без ``` . ' +
  'name — короткое название вещи (именительный падеж), place — где лежит (если места нет, пустая строка). ' +
  'Одна вещь — один объект.';

export const noKeyMessage = 'Не задан ключ ИИ (Настройки → ИИ)';
export const badKeyMessage = 'Ключ ИИ содержит недопустимые символы — проверьте его (Настройки → ИИ)';
export const deepSeekImagesMessage =
  'DeepSeek не умеет смотреть картинки. Для картинок выберите в Настройки → ИИ «Gemini» (бесплатный ключ у Google), ' +
  'Claude или модель OpenRouter, понимающую изображения.';
export const noImagesModelMessage =
  'Эта модель ИИ не принимает картинки. Подойдут Gemini, Claude или модель OpenRouter с поддержкой изображений.\n(';
export const emptyAnswerMessage = 'Пустой ответ ИИ';
/** The body is not a JSON object (or not JSON at all: a proxy's page, a plain-text error). */
export const unexpectedAnswerMessage = 'Неожиданный ответ ИИ';
/** The body was cut off at the bound of what the host hands on. */
export const tooLongAnswerMessage = 'Ответ ИИ слишком длинный';
