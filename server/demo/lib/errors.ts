/** A refusal: the demo back end answers it with `status` and `message` as a plain text body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = '登录已失效，请重新登录') => new HttpError(401, message);
export const forbidden = (message = '无权访问该小区的数据') => new HttpError(403, message);
export const notFound = (message = '数据不存在') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
