/*
 * Runs every twelfth case of the hostile plan, from index 10.
 */
import { hostilePart } from './shard'

hostilePart(11)
