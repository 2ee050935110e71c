import { Value, textForm } from "@/utils/bloc/equatable";
import type { Message } from "@/Messages/models/message";

export abstract class MessageState extends Value {}

/** The conversation has no stored messages (also the first state). */
export class MessageEmpty extends MessageState {
  readonly typeName = "MessageEmpty";
}

/** The conversation's stored messages, in the order they were stored. */
export class MessageLoaded extends MessageState {
  readonly typeName = "MessageLoaded";
  constructor(readonly messages: readonly Message[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.messages];
  }
  override toString(): string {
    return textForm(this.typeName, { message: this.messages });
  }
}

/** The driver's text was refused for these listed words; nothing was stored or sent. */
export class MessageWithBannedWords extends MessageState {
  readonly typeName = "MessageWithBannedWords";
  constructor(readonly bannedWords: readonly string[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.bannedWords];
  }
  override toString(): string {
    return textForm(this.typeName, { bannedWords: this.bannedWords });
  }
}

/** After a refusal: the conversation as stored, and the refused text to edit. */
export class MessageNotSend extends MessageState {
  readonly typeName = "MessageNotSend";
  constructor(
    readonly messages: readonly Message[],
    readonly text: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.messages, this.text];
  }
  override toString(): string {
    return textForm(this.typeName, { messages: this.messages, text: this.text });
  }
}

export const MESSAGE_FAIL_TEXT =
  "No se pudo realizar la validación del mensaje, por favor inténtelo de nuevo";

/**
 * The message could not be checked, stored or sent. `text` is what the driver wrote, given back
 * so it is not lost. Every failure is a fact of its own: two in a row are both delivered, so the
 * driver sees the error each time, not only the first.
 */
export class MessageFail extends MessageState {
  readonly typeName = "MessageFail";
  readonly message = MESSAGE_FAIL_TEXT;
  constructor(readonly text: string) {
    super();
  }
  override equals(other: unknown): boolean {
    return this === other;
  }
}
