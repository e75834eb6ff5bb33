// the requests under way, by chat, so that a stop can end the one its chat is waiting for
export class OpenAnswers {
  private readonly byChat = new Map<string, Set<AbortController>>();

  open(chatId: string): AbortController {
    const controller = new AbortController();
    const open = this.byChat.get(chatId) ?? new Set();
    open.add(controller);
    this.byChat.set(chatId, open);
    return controller;
  }

  close(chatId: string, controller: AbortController): void {
    const open = this.byChat.get(chatId);
    open?.delete(controller);
    if (open?.size === 0) this.byChat.delete(chatId);
  }

  stop(chatId: string): void {
    this.byChat.get(chatId)?.forEach((controller) => controller.abort());
  }
}
