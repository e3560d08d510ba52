import { SimPeripheral, type SimPeripheralInit } from './simPeripheral.ts';

/** The command channel of a device: frames are written to one characteristic, replies notified on another. */
export interface SimCommandChannel {
  service: string;
  write: string;
  notify: string;
}

export interface SimCommandPeripheralInit extends SimPeripheralInit {
  channel: SimCommandChannel;
  /** The device's answer to a frame; null: the device stays silent. */
  respond?: (frame: Uint8Array) => Uint8Array | null;
}

/**
 * A peripheral that answers each frame written to its command channel with a
 * notification. Tests steer when the answer comes (`replyDelayMs`, or `silent`
 * for none) and may have it send stray notifications first.
 */
export class SimCommandPeripheral extends SimPeripheral {
  readonly channel: SimCommandChannel;
  /** Time from a received frame to the device's answer. */
  replyDelayMs = 80;
  /** true: the device receives frames but never answers. */
  silent = false;
  /** Sent, in order, before the answer to the next frame (and then forgotten). */
  strayReplies: Uint8Array[] = [];
  /** Frames the device received, in order. */
  readonly frames: Uint8Array[] = [];
  private readonly responder: (frame: Uint8Array) => Uint8Array | null;

  constructor(init: SimCommandPeripheralInit) {
    super(init);
    this.channel = init.channel;
    this.responder = init.respond ?? (() => null);
    this.defineCharacteristic(init.channel.service, init.channel.notify);
    this.defineCharacteristic(init.channel.service, init.channel.write, {
      onWrite: (frame) => this.receiveFrame(frame),
    });
  }

  /** The device's answer to a frame; device models override this. */
  protected answer(frame: Uint8Array): Uint8Array | null {
    return this.responder(frame);
  }

  private receiveFrame(frame: Uint8Array): void {
    this.frames.push(frame);
    const reply = this.answer(frame);
    if (this.silent || !reply) return;
    const stray = this.strayReplies;
    this.strayReplies = [];
    setTimeout(() => {
      for (const s of stray) this.notify(this.channel.service, this.channel.notify, s);
      this.notify(this.channel.service, this.channel.notify, reply);
    }, this.replyDelayMs);
  }
}
