import { Page } from '../../app_framework/Page';

export class More extends Page {}
