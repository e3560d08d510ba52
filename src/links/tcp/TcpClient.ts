import { Toast } from '../../core/ui/Toast.tsx';
import { type TcpSendAnswer, tcpSocket } from '../../platform/tcpSocket.ts';

/**
 * The TCP link to a device's own access point. It remembers the most
 * recently connected client, stored plus one so that client 0 counts as
 * present. Texts are never logged: the network command carries a password.
 */

let tcpClientSlot: number | null = null;

/** A connect that the socket answered without success: no link, and no warning shown. */
export class TcpNoLinkError extends Error {
  constructor(host: string, port: number) {
    super(`no link to ${host}:${port}`);
    this.name = 'TcpNoLinkError';
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the link is one object with module-wide state
export class TcpClient {
  /**
   * Connects and answers the new client's number. A socket error shows the
   * warning and rejects with the cause; an answer without success rejects
   * with `TcpNoLinkError`.
   */
  static async conn(host: string, port: number): Promise<number> {
    let answer: Awaited<ReturnType<typeof tcpSocket.connect>>;
    try {
      answer = await tcpSocket.connect({ ipAddress: host, port });
    } catch (cause) {
      Toast.warning('connected failed.');
      throw cause;
    }
    if (!answer?.success || typeof answer.client !== 'number') {
      throw new TcpNoLinkError(host, port);
    }
    tcpClientSlot = answer.client + 1;
    return answer.client;
  }

  /** Hands the text to the socket; the answer is passed on whatever its `success`. */
  static async sendMsg(text: string, client: number): Promise<TcpSendAnswer> {
    try {
      return await tcpSocket.send({ data: text, client });
    } catch (cause) {
      Toast.warning('send err.');
      throw cause;
    }
  }

  /** Closes a client without waiting for the socket. */
  static disConn(client: number): void {
    tcpSocket.disconnect({ client }).catch(() => Toast.warning('disconnect err.'));
  }

  static resetClient(): void {
    tcpClientSlot = null;
  }

  /** The most recently connected client, or null when none is remembered. */
  static currentClient(): number | null {
    return tcpClientSlot === null ? null : tcpClientSlot - 1;
  }

  /** The stored slot: the client number plus one, or null. */
  static get tcpClientSlot(): number | null {
    return tcpClientSlot;
  }
}
