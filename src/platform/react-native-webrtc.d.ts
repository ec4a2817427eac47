// The few names of react-native-webrtc that the room link uses, declared here until the package is
// a dependency of the app; delete this file once it is installed (its own types take over).
declare module 'react-native-webrtc' {
  interface RTCIceServer {
    urls: string | string[];
    username?: string;
    credential?: string;
  }

  interface RTCSessionDescriptionInit {
    type?: 'offer' | 'answer' | 'pranswer' | 'rollback';
    sdp?: string;
  }

  interface RTCIceCandidateInit {
    /**
     * A gathered `RTCIceCandidate` has all three fields, so it can be passed to `addIceCandidate`
     * as it is.
     */
    candidate?: string;
    sdpMid?: string | null;
    sdpMLineIndex?: number | null;
  }

  interface RTCIceCandidate {
    candidate: string;
    sdpMid: string | null;
    sdpMLineIndex: number | null;
  }

  class RTCDataChannel {
    readonly readyState: 'connecting' | 'open' | 'closing' | 'closed';
    /**
     * Bytes given to `send` that have not yet gone out; it grows while sending outpaces the link.
     */
    readonly bufferedAmount: number;
    /**
     * The one value allowed here matches the message listener below, whose binary data is typed as
     * an `ArrayBuffer`.
     */
    binaryType: 'arraybuffer';
    send(data: string | ArrayBuffer | ArrayBufferView): void;
    close(): void;
    addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
    addEventListener(type: 'message', listener: (event: { data: string | ArrayBuffer }) => void): void;
  }

  class RTCPeerConnection {
    constructor(configuration?: { iceServers?: RTCIceServer[] });
    readonly connectionState: string;
    readonly iceConnectionState: string;
    readonly localDescription: RTCSessionDescriptionInit | null;
    /**
     * With `negotiated` true the other end is not told of the channel, so both ends must create it
     * with the same `id`.
     */
    createDataChannel(label: string, init?: { negotiated?: boolean; id?: number; ordered?: boolean }): RTCDataChannel;
    setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void>;
    /**
     * The remote offer must be set first; without one this rejects.
     */
    createAnswer(): Promise<RTCSessionDescriptionInit>;
    setLocalDescription(description?: RTCSessionDescriptionInit): Promise<void>;
    addIceCandidate(candidate: RTCIceCandidateInit): Promise<void>;
    close(): void;
    /**
     * A null candidate means that gathering has ended.
     */
    addEventListener(type: 'icecandidate', listener: (event: { candidate: RTCIceCandidate | null }) => void): void;
    addEventListener(type: 'connectionstatechange' | 'iceconnectionstatechange', listener: () => void): void;
  }
}
