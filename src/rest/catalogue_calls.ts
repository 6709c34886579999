/*
 * Adds the catalogue, learner group, favourite and text calls to RestClient by assigning them to
 * its prototype. Each one sends at most one request through call and turns the answer's data into
 * records. A failed answer becomes null, false or an empty list, except in updateFavourite, which
 * returns the result itself. Ids that become part of a path go through pathId first, and a null
 * from it ends the call without a request; ids sent as parameters or in a body go out unchanged.
 */
import { pathId } from './path_id';
import { asList } from './record_fields';
import { RestAction } from './rest_action';
import { RestCategory } from './rest_category';
import { CLIENT_PREFIX, RestClient } from './rest_client';
import { RestResult } from './rest_result';
import { RestSubject } from './rest_subject';
import { RestText } from './rest_text';

/**
 * This merges types alone. A method declared here without an assignment to the prototype below
 * would compile and then fail when called.
 */
declare module './rest_client' {
  interface RestClient {
    /** The catalogue's subjects by ascending id; [] on failure. */
    getSubjects(): Promise<RestSubject[]>;
    /** The categories of a subject (0: the learner's groups) in the service's order; [] on failure. */
    getCategories(subjectId: number): Promise<RestCategory[]>;
    /**
     * Set isUser for a group of the learner, clear it for a public category. Null on failure, as
     * for an unknown id.
     */
    getCategory(categoryId: number, isUser: boolean): Promise<RestCategory | null>;
    /** A new group of the learner; null on failure (the limit of groups among the causes). */
    createUserCategory(): Promise<RestCategory | null>;
    /**
     * False when the service refuses, for example for one of the special groups.
     */
    removeUserCategory(categoryId: number): Promise<boolean>;
    renameUserCategory(categoryId: number, description: string): Promise<boolean>;
    /** op "add" or "del"; any other op is refused without a request. */
    updateTextFromUserCategory(categoryId: number, members: readonly number[], op: string): Promise<boolean>;
    /**
     * Does not reduce a failure to a plain value: check ok, and read error for the reason.
     */
    updateFavourite(action: RestAction, textId: number): Promise<RestResult>;
    /**
     * The texts of a category, or of a learner's group with isUser; [] on failure or for an id
     * that cannot stand in a path.
     */
    getTexts(categoryId: number, isUser: boolean): Promise<RestText[]>;
    getText(textId: number): Promise<RestText | null>;
    /** Texts by name, writer, content, or "G:n" for grade n; [] on failure. */
    searchTexts(name: string): Promise<RestText[]>;
  }
}

const P = CLIENT_PREFIX;

RestClient.prototype.getSubjects = async function (this: RestClient) {
  const r = await this.call('GET', `${P}subject/list`, {});
  return r.ok ? RestSubject.fromData(r.data) : [];
};

RestClient.prototype.getCategories = async function (this: RestClient, subjectId: number) {
  const id = pathId(subjectId);
  if (id === null) return [];
  const r = await this.call('POST', `${P}category/${id}/list`, { filters: [] });
  // The host is passed along because the answer's cover address is relative to the service.
  return r.ok ? asList(r.data.categories).map((c) => RestCategory.fromData(c, this.getHost())) : [];
};

RestClient.prototype.getCategory = async function (this: RestClient, categoryId: number, isUser: boolean) {
  const path = isUser ? 'user_category/info' : 'category/info';
  const r = await this.call('GET', `${P}${path}`, { category_id: categoryId });
  return r.ok ? RestCategory.fromData(r.data, this.getHost()) : null;
};

RestClient.prototype.createUserCategory = async function (this: RestClient) {
  const r = await this.call('POST', `${P}user_category/create`, {});
  return r.ok ? RestCategory.fromData(r.data, this.getHost()) : null;
};

RestClient.prototype.removeUserCategory = async function (this: RestClient, categoryId: number) {
  return (await this.call('POST', `${P}user_category/remove`, { category_id: categoryId })).ok;
};

RestClient.prototype.renameUserCategory = async function (
  this: RestClient,
  categoryId: number,
  description: string,
) {
  return (await this.call('POST', `${P}user_category/rename`, { category_id: categoryId, description })).ok;
};

RestClient.prototype.updateTextFromUserCategory = async function (
  this: RestClient,
  categoryId: number,
  members: readonly number[],
  op: string,
) {
  // Maps the op to its endpoint; null stands for an unknown op and leads to false before a request
  // is made.
  const path = op === 'add' ? 'user_category/addmember' : op === 'del' ? 'user_category/delmember' : null;
  if (!path) return false;
  // The spread makes a plain array from the readonly list. Duplicates are sent as they are.
  const r = await this.call('POST', `${P}${path}`, { category_id: categoryId, members: [...members] });
  return r.ok;
};

RestClient.prototype.updateFavourite = function (this: RestClient, action: RestAction, textId: number) {
  // Whatever is not ADD takes the remove path. Adding text 4 posts { text_id: 4 } to the path that
  // ends in "favourite/add/".
  const verb = action === RestAction.ADD ? 'add' : 'remove';
  return this.call('POST', `${P}user/category/favourite/${verb}/`, { text_id: textId });
};

RestClient.prototype.getTexts = async function (this: RestClient, categoryId: number, isUser: boolean) {
  const id = pathId(categoryId);
  if (id === null) return [];
  // The area becomes a path segment: category 12 with isUser set reads
  // "text/user/category/12/list".
  const area = isUser ? 'user' : 'public';
  const r = await this.call('GET', `${P}text/${area}/category/${id}/list`, {});
  return r.ok ? asList(r.data.texts).map((t) => RestText.fromData(t)) : [];
};

RestClient.prototype.getText = async function (this: RestClient, textId: number) {
  const id = pathId(textId);
  if (id === null) return null;
  const r = await this.call('GET', `${P}text/info/${id}`, {});
  return r.ok ? RestText.fromData(r.data) : null;
};

RestClient.prototype.searchTexts = async function (this: RestClient, name: string) {
  // The query travels as a parameter and not in the path, so it needs no pathId check. Forms such
  // as "G:1" are passed on for the service to interpret.
  const r = await this.call('GET', `${P}text/search`, { name });
  return r.ok ? asList(r.data.texts).map((t) => RestText.fromData(t)) : [];
};
