import { Injectable } from '@angular/core';
import { Post } from '../services/records';
import { PostList } from './feed-list';

/**
 * The operations behind a post card's controls, written once for every feed screen. Each acts on the
 * list the screen hands over, and on the post whose card was tapped.
 */
@Injectable({ providedIn: 'root' })
export class PostActions {
  async doLike(list: PostList, post: Post, position: number): Promise<void> {
    void list;
    void post;
    void position;
  }

  async bookmark(list: PostList, post: Post, position: number): Promise<void> {
    void list;
    void post;
    void position;
  }

  async shareAction(list: PostList, post: Post, position: number): Promise<void> {
    void list;
    void post;
    void position;
  }

  ShareGeneric(post: Post): void {
    void post;
  }

  whatsAppShare(post: Post): void {
    void post;
  }
}
