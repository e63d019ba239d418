// Skeleton: filled in with the transport rules.
import { ApiResponse } from './api_response';

export { ApiResponse };

export interface UploadFile {
  name: string;
  bytes: Uint8Array | Blob;
}

export class ApiClient {
  private static _instance: ApiClient | null = null;
  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient());
  }
  accessToken: string | null = null;
  onUnauthorized: (() => void) | null = null;

  async init(): Promise<void> {}
  async setToken(token: string): Promise<void> {
    this.accessToken = token;
  }
  async clearToken(): Promise<void> {
    this.accessToken = null;
  }
  async get<T = unknown>(_path: string, _opts?: { queryParameters?: Record<string, unknown> }): Promise<ApiResponse<T>> {
    return new ApiResponse<T>(false, 500, 'not implemented', null, null);
  }
  async post<T = unknown>(_path: string, _data?: unknown): Promise<ApiResponse<T>> {
    return new ApiResponse<T>(false, 500, 'not implemented', null, null);
  }
  async uploadImage(_file: UploadFile): Promise<ApiResponse<string>> {
    return new ApiResponse<string>(false, 500, 'not implemented', null, null);
  }
}
