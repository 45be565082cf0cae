import { Page } from '../../app_framework/Page';

export class Weight_goal extends Page {}
