import { Article } from '../models/article';
import { Comment } from '../models/comment';
import { Community } from '../models/community';
import { Message } from '../models/message';
import { MyProducts } from '../models/my_products';
import { MyQuestion } from '../models/my_question';
import { MyVideo } from '../models/myvideos';
import { Product } from '../models/products';
import { comments as sharedComment, message as sharedMessage } from '../models/shared';
import { Video } from '../models/video';
import { describeError, log } from '../platform/log';
import {
  defaultBackend,
  type DocSnapshot,
  type LocalFile,
  type Query,
  type StoreBackend,
  type UploadProgress,
  StoreError,
} from '../platform/store';
import { factsOf, pictureProblem } from '../platform/store/pictures';
import { mapStream, type Stream } from './stream';

type PictureFolder = 'products' | 'communities';

// Told of every step of an upload, for a screen that shows how far it is.
export type OnUploadProgress = (progress: UploadProgress) => void;

// The app's content service: every read and write of posts, comments, products, videos,
// communities, participants and messages goes through here, on whichever backend runs.
export class FirebaseService {
  private backend?: StoreBackend;

  // The backend is taken on first use, so making the service opens no connection.
  constructor(private readonly backendOf: () => StoreBackend = defaultBackend) {}

  private get store() {
    this.backend ??= this.backendOf();
    return this.backend.store;
  }

  private get files() {
    this.backend ??= this.backendOf();
    return this.backend.files;
  }

  private live<T>(query: Query, convert: (snapshot: DocSnapshot) => T): Stream<T[]> {
    const results: Stream<DocSnapshot[]> = {
      listen: (next, error) => this.store.onQuery(query, next, (e) => error?.(e)),
    };
    return mapStream(results, (docs) => docs.map(convert));
  }

  // Live lists

  streamArticles(): Stream<Article[]> {
    return this.live({ path: 'articles', orderByDesc: 'postedOn' }, Article.fromFirebase);
  }

  streamVideos(): Stream<Video[]> {
    return this.live({ path: 'videos', orderByDesc: 'postedOn' }, Video.fromFirebase);
  }

  streamCommunities(): Stream<Community[]> {
    return this.live({ path: 'community', orderByDesc: 'createdOn' }, Community.fromFirebase);
  }

  streamUserQuestions(userId: string): Stream<MyQuestion[]> {
    return this.live(
      { path: 'articles', where: { field: 'userID', value: userId } },
      MyQuestion.fromFirebase,
    );
  }

  streamUserProducts(userId: string): Stream<MyProducts[]> {
    return this.live(
      { path: 'product', where: { field: 'userID', value: userId } },
      MyProducts.fromFirebase,
    );
  }

  streamUserVideos(userId: string): Stream<MyVideo[]> {
    return this.live(
      { path: 'videos', where: { field: 'userID', value: userId } },
      MyVideo.fromFirebase,
    );
  }

  streamUserCommunity(userId: string, communityId: string): Stream<Community[]> {
    return this.live(
      {
        path: `community/${communityId}/participants`,
        where: { field: 'userID', value: userId },
      },
      Community.fromFirebase,
    );
  }

  readComment({ qnsID }: { qnsID: string }): Stream<Comment[]> {
    return this.live(
      { path: `articles/${qnsID}/comments`, orderByDesc: 'postedOn' },
      Comment.fromFirebase,
    );
  }

  readMessages({ qnsID }: { qnsID: string }): Stream<Message[]> {
    return this.live(
      { path: `community/${qnsID}/messages`, orderByDesc: 'postedOn' },
      Message.fromFirebase,
    );
  }

  // Posts and comments

  async createQuestion({ question }: { question: Article }): Promise<void> {
    await this.store.add('articles', question.toJson());
  }

  async updateQns({
    articleID,
    title,
    body,
  }: {
    articleID: string;
    title: string;
    body: string;
    user?: unknown;
  }): Promise<void> {
    await this.store.update(`articles/${articleID}`, { title, body, postedOn: new Date() });
  }

  // Resolves true when the post is gone. Its comments go with it; a comment that cannot be
  // removed is logged and does not undo the post's deletion.
  async deleteArticle(postId: string): Promise<boolean> {
    if (!(await this.deleteLogged(`articles/${postId}`))) return false;
    try {
      const left = await this.store.getDocs({ path: `articles/${postId}/comments` });
      await Promise.all(left.map((c) => this.deleteLogged(c.path)));
    } catch (e) {
      log(`Failed to delete the comments of articles/${postId}: ${describeError(e)}`);
    }
    return true;
  }

  async writeComment({ qnsID }: { qnsID: string }): Promise<void> {
    if (sharedComment.comment === '') return;
    await this.store.add(`articles/${qnsID}/comments`, sharedComment.toJson());
  }

  // Products

  async createProduct({ product }: { product: Product }): Promise<void> {
    await this.store.add('product', product.toJson());
  }

  async updateProduct(
    _user: unknown,
    productId: string,
    name: string,
    price: number,
    description: string,
    imgUrl: string,
    imgUuid: string,
  ): Promise<void> {
    await this.store.update(`product/${productId}`, {
      name,
      description,
      imgUrl,
      imgUuid,
      price,
      postedOn: new Date(),
    });
  }

  storageUrl(
    userId: string,
    file: LocalFile,
    name: string,
    onProgress?: OnUploadProgress,
  ): Promise<string> {
    return this.upload('products', userId, file, name, onProgress);
  }

  async deleteProductUrl(userId: string, name: string): Promise<void> {
    this.deletePicture('products', userId, name);
  }

  async deleteProduct(productId: string, userId: string, name: string): Promise<boolean> {
    if (!(await this.deleteLogged(`product/${productId}`))) return false;
    await this.deleteProductUrl(userId, name);
    return true;
  }

  // Videos

  async createVideo({ video }: { video: Video }): Promise<void> {
    await this.store.add('videos', video.toJson());
  }

  deleteVideo(videoId: string): Promise<boolean> {
    return this.deleteLogged(`videos/${videoId}`);
  }

  // Communities, participants and messages

  async createCommunity({ community }: { community: Community }): Promise<void> {
    await this.store.add('community', community.toJson());
  }

  storageCoverImgUrl(
    userId: string,
    file: LocalFile,
    name: string,
    onProgress?: OnUploadProgress,
  ): Promise<string> {
    return this.upload('communities', userId, file, name, onProgress);
  }

  async deleteCommunityImgUrl(userId: string, name: string): Promise<void> {
    this.deletePicture('communities', userId, name);
  }

  async deleteCommunity(communityId: string, userId: string, name: string): Promise<boolean> {
    if (!(await this.deleteLogged(`community/${communityId}`))) return false;
    await this.deleteCommunityImgUrl(userId, name);
    return true;
  }

  async joinCommunity(userId: string, communityId: string): Promise<void> {
    await this.store.set(`community/${communityId}/participants/${userId}`, { userID: userId });
  }

  leaveCommunity(communityId: string, userId: string): Promise<boolean> {
    return this.deleteLogged(`community/${communityId}/participants/${userId}`);
  }

  async writeMessage({ qnsID }: { qnsID: string }): Promise<void> {
    if (sharedMessage.message === '') return;
    await this.store.add(`community/${qnsID}/messages`, sharedMessage.toJson());
  }

  // Helpers

  // Never rejects: a failed deletion is logged and reported as false.
  private async deleteLogged(path: string): Promise<boolean> {
    try {
      await this.store.delete(path);
      return true;
    } catch (e) {
      log(`Failed to delete ${path}: ${describeError(e)}`);
      return false;
    }
  }

  private deletePicture(folder: PictureFolder, userId: string, name: string): void {
    const path = `${folder}/${userId}/${name}`;
    this.files.delete(path).catch((e) => log(`Failed to delete ${path}: ${describeError(e)}`));
  }

  // A file that is no picture, or too large for the backend, is refused before a byte is sent.
  private async upload(
    folder: PictureFolder,
    userId: string,
    file: LocalFile,
    name: string,
    onProgress?: OnUploadProgress,
  ): Promise<string> {
    const problem = pictureProblem(factsOf(file));
    if (problem) throw new StoreError('invalid-argument', problem);
    const path = `${folder}/${userId}/${name}`;
    await this.files.upload(path, file, (progress) => {
      log(`BytesTransferred: ${progress.bytesTransferred}`);
      log(`TotalByteCount ${progress.totalBytes}`);
      onProgress?.(progress);
    });
    log('Image Uploaded.');
    return this.files.downloadUrl(path);
  }
}

export const firebaseService = new FirebaseService();
